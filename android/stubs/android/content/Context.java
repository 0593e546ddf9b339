package android.content;

// Compile-only stub: https://developer.android.com/reference/android/content/Context (members at API 1; INPUT_METHOD_SERVICE API 3).
public abstract class Context {
    public static final String INPUT_METHOD_SERVICE = "input_method";
    public Context() { throw new RuntimeException("Stub!"); }
    public abstract android.content.pm.ApplicationInfo getApplicationInfo();
    public abstract android.content.res.AssetManager getAssets();
    public abstract void startActivity(Intent intent);
    public abstract Object getSystemService(String name);
}
