package android.net;

// Compile-only stub: https://developer.android.com/reference/android/net/Uri (parse and toString at API 1).
public abstract class Uri {
    Uri() { throw new RuntimeException("Stub!"); }
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
    public abstract String toString();
}
