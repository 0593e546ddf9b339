package android.webkit;

// Compile-only stub: https://developer.android.com/reference/android/webkit/WebViewClient (shouldOverrideUrlLoading(WebView, String) and
// doUpdateVisitedHistory API 1, shouldInterceptRequest(WebView, WebResourceRequest) API 21).
public class WebViewClient {
    public WebViewClient() { throw new RuntimeException("Stub!"); }
    public boolean shouldOverrideUrlLoading(WebView view, String url) { throw new RuntimeException("Stub!"); }
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) { throw new RuntimeException("Stub!"); }
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) { throw new RuntimeException("Stub!"); }
}
