package android.webkit;

// Compile-only stub: https://developer.android.com/reference/android/webkit/JavascriptInterface (API 17).
@java.lang.annotation.Retention(java.lang.annotation.RetentionPolicy.RUNTIME)
@java.lang.annotation.Target({java.lang.annotation.ElementType.METHOD})
public @interface JavascriptInterface {
}
