package android.view;

// Compile-only stub: https://developer.android.com/reference/android/view/View (requestFocus and getWindowToken at API 1).
public class View {
    public View(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public final boolean requestFocus() { throw new RuntimeException("Stub!"); }
    public android.os.IBinder getWindowToken() { throw new RuntimeException("Stub!"); }
}
