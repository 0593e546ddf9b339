package android.os;

// Compile-only stub: https://developer.android.com/reference/android/os/Bundle (API 1); no members used.
public final class Bundle {
    public Bundle() { throw new RuntimeException("Stub!"); }
}
