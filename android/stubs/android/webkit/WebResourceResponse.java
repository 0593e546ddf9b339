package android.webkit;

// Compile-only stub: https://developer.android.com/reference/android/webkit/WebResourceResponse (this constructor API 21).
public class WebResourceResponse {
    public WebResourceResponse(String mimeType, String encoding, int statusCode, String reasonPhrase,
            java.util.Map<String, String> responseHeaders, java.io.InputStream data) { throw new RuntimeException("Stub!"); }
}
