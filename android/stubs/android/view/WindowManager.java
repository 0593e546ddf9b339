package android.view;

// Compile-only stub: https://developer.android.com/reference/android/view/WindowManager.LayoutParams (FLAG_KEEP_SCREEN_ON at API 1).
public interface WindowManager {
    class LayoutParams {
        public static final int FLAG_KEEP_SCREEN_ON = 0x00000080;
        public LayoutParams() { throw new RuntimeException("Stub!"); }
    }
}
