package android.content;

// Compile-only stub: https://developer.android.com/reference/android/content/ActivityNotFoundException (API 1).
public class ActivityNotFoundException extends RuntimeException {
    public ActivityNotFoundException() { throw new RuntimeException("Stub!"); }
}
