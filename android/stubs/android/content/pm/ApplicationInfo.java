package android.content.pm;

// Compile-only stub: https://developer.android.com/reference/android/content/pm/ApplicationInfo (flags and FLAG_DEBUGGABLE at API 1).
public class ApplicationInfo {
    public static final int FLAG_DEBUGGABLE = 1 << 1;
    public int flags;
    public ApplicationInfo() { throw new RuntimeException("Stub!"); }
}
