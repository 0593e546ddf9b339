package tv.lumora.app;

import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import java.io.ByteArrayInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

/**
 * Answers the shell's own origin from the packed client, so the page is a secure context of its own;
 * every other request goes to the network. Links to other origins open outside.
 */
final class ShellClient extends WebViewClient {
    private final MainActivity activity;

    ShellClient(MainActivity activity) {
        this.activity = activity;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        String path = Assets.pathOf(request.getUrl().toString());
        if (path == null) return null;
        if (!"GET".equals(request.getMethod())) return status(405, "Method Not Allowed");
        if (path.equals(Assets.TOKEN_PATH)) return token(request.getRequestHeaders());
        String asset = Assets.assetFor(path);
        if (asset == null) return status(404, "Not Found");
        InputStream in;
        try {
            in = activity.getAssets().open(asset);
        } catch (IOException e) {
            return status(404, "Not Found");
        }
        String type = Assets.typeOf(asset);
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("X-Content-Type-Options", "nosniff");
        headers.put("Cache-Control", "no-cache");
        if (type.equals("text/html")) headers.put("Content-Security-Policy", Assets.contentPolicy(activity.allowHttp));
        return new WebResourceResponse(type, Assets.encodingOf(type), 200, "OK", headers, in);
    }

    @Override
    public boolean shouldOverrideUrlLoading(WebView view, String url) {
        int where = Links.route(url);
        if (where == Links.STAY) return false;
        if (where == Links.OUTSIDE) activity.startView(url, Links.FLAG_ACTIVITY_NEW_TASK);
        return true;
    }

    @Override
    public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {
        activity.pageUrl = url;
    }

    private WebResourceResponse token(Map<String, String> requestHeaders) {
        String origin = requestHeaders == null ? null : requestHeaders.get("Origin");
        if (origin == null && requestHeaders != null) origin = requestHeaders.get("origin");
        if (!Tokens.mayAnswerToken(origin)) return status(403, "Forbidden");
        Map<String, String> headers = new HashMap<String, String>();
        headers.put("Cache-Control", "no-store");
        return new WebResourceResponse("text/plain", "utf-8", 200, "OK", headers,
                new ByteArrayInputStream(activity.token.getBytes(StandardCharsets.UTF_8)));
    }

    private static WebResourceResponse status(int code, String reason) {
        return new WebResourceResponse("text/plain", "utf-8", code, reason, new HashMap<String, String>(),
                new ByteArrayInputStream(reason.getBytes(StandardCharsets.UTF_8)));
    }
}
