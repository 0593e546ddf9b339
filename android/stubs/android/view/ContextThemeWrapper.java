package android.view;

// Compile-only stub: https://developer.android.com/reference/android/view/ContextThemeWrapper (API 1); no members used.
public class ContextThemeWrapper extends android.content.ContextWrapper {
    public ContextThemeWrapper() { super(null); throw new RuntimeException("Stub!"); }
}
