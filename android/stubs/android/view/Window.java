package android.view;

// Compile-only stub: https://developer.android.com/reference/android/view/Window (addFlags and clearFlags at API 1).
public abstract class Window {
    public Window(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public void addFlags(int flags) { throw new RuntimeException("Stub!"); }
    public void clearFlags(int flags) { throw new RuntimeException("Stub!"); }
}
