package android.widget;

// Compile-only stub: https://developer.android.com/reference/android/widget/AbsoluteLayout (API 1), WebView's parent; no members used.
public class AbsoluteLayout extends android.view.ViewGroup {
    public AbsoluteLayout(android.content.Context context) { super(context); throw new RuntimeException("Stub!"); }
}
