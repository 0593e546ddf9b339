package android.view;

// Compile-only stub: https://developer.android.com/reference/android/view/KeyEvent (getKeyCode, getAction, KEYCODE_BACK, ACTION_UP at
// API 1; isCanceled at API 5).
public class KeyEvent {
    public static final int KEYCODE_BACK = 4;
    public static final int ACTION_UP = 1;
    public KeyEvent(int action, int code) { throw new RuntimeException("Stub!"); }
    public final int getKeyCode() { throw new RuntimeException("Stub!"); }
    public final int getAction() { throw new RuntimeException("Stub!"); }
    public final boolean isCanceled() { throw new RuntimeException("Stub!"); }
}
