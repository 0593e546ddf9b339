package android.view.inputmethod;

// Compile-only stub: https://developer.android.com/reference/android/view/inputmethod/InputMethodManager (members at API 3).
public final class InputMethodManager {
    public static final int SHOW_IMPLICIT = 1;
    InputMethodManager() { throw new RuntimeException("Stub!"); }
    public boolean showSoftInput(android.view.View view, int flags) { throw new RuntimeException("Stub!"); }
    public boolean hideSoftInputFromWindow(android.os.IBinder windowToken, int flags) { throw new RuntimeException("Stub!"); }
}
