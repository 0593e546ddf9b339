package android.os;

// Compile-only stub: https://developer.android.com/reference/android/os/Build and https://developer.android.com/reference/android/os/Build.VERSION (MODEL and VERSION.RELEASE at API 1, BRAND at API 4).
public class Build {
    public static final String MODEL = stub();
    public static final String BRAND = stub();
    public Build() { throw new RuntimeException("Stub!"); }

    public static class VERSION {
        public static final String RELEASE = stub();
        public VERSION() { throw new RuntimeException("Stub!"); }
    }

    // Not a compile-time constant, so the device's values are read at run time.
    private static String stub() { throw new RuntimeException("Stub!"); }
}
