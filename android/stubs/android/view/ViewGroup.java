package android.view;

// Compile-only stub: https://developer.android.com/reference/android/view/ViewGroup (API 1); no members used.
public abstract class ViewGroup extends View {
    public ViewGroup(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
}
