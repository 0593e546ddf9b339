package android.content.res;

// Compile-only stub: https://developer.android.com/reference/android/content/res/AssetManager (open(String) at API 1).
public final class AssetManager {
    private AssetManager() { throw new RuntimeException("Stub!"); }
    public final java.io.InputStream open(String fileName) throws java.io.IOException { throw new RuntimeException("Stub!"); }
}
