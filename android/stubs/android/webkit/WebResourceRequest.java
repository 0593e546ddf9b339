package android.webkit;

// Compile-only stub: https://developer.android.com/reference/android/webkit/WebResourceRequest (API 21).
public interface WebResourceRequest {
    android.net.Uri getUrl();
    String getMethod();
    java.util.Map<String, String> getRequestHeaders();
}
