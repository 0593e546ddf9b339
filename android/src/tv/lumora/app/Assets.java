package tv.lumora.app;

/**
 * Which packaged file answers a request on the shell's own origin, and with which type. Plain Java,
 * so the JVM tests run it without Android.
 */
final class Assets {
    /** The origin the bundled client is served under: a host Android reserves for app assets. */
    static final String ORIGIN = "https://appassets.androidplatform.net";
    /** Where the client's build lies in the package's assets. */
    static final String ROOT = "www/";
    /** The page fetches the bridge's token here; nothing else answers it. */
    static final String TOKEN_PATH = "/__shell/bridge-token";

    private Assets() {
    }

    /** True when the URL is on the shell's own origin (scheme and host exact, no port, no user). */
    static boolean isOwnOrigin(String url) {
        if (url == null) return false;
        if (!url.startsWith(ORIGIN)) return false;
        if (url.length() == ORIGIN.length()) return true;
        char next = url.charAt(ORIGIN.length());
        return next == '/' || next == '?' || next == '#';
    }

    /** The request's path on our origin, without query or fragment; null for another origin. */
    static String pathOf(String url) {
        if (!isOwnOrigin(url)) return null;
        String rest = url.substring(ORIGIN.length());
        int cut = indexOfAny(rest, "?#");
        if (cut >= 0) rest = rest.substring(0, cut);
        return rest.length() == 0 ? "/" : rest;
    }

    /**
     * The asset file for a path, or null when the path may not name one: no "..", no empty or
     * hidden segments, no backslashes or percent escapes, nothing outside the client's build.
     */
    static String assetFor(String path) {
        if (path == null || !path.startsWith("/")) return null;
        if (path.equals("/")) return ROOT + "index.html";
        String rel = path.substring(1);
        if (rel.indexOf('\\') >= 0 || rel.indexOf('%') >= 0 || rel.indexOf('\0') >= 0) return null;
        int start = 0;
        while (start <= rel.length()) {
            int end = rel.indexOf('/', start);
            if (end < 0) end = rel.length();
            String segment = rel.substring(start, end);
            if (segment.length() == 0 || segment.charAt(0) == '.') return null;
            start = end + 1;
        }
        return ROOT + rel;
    }

    /** The content type a file is answered with; unknown kinds are plain bytes. */
    static String typeOf(String asset) {
        String ext = extensionOf(asset);
        if (ext.equals("html")) return "text/html";
        if (ext.equals("js") || ext.equals("mjs")) return "text/javascript";
        if (ext.equals("css")) return "text/css";
        if (ext.equals("json")) return "application/json";
        if (ext.equals("webmanifest")) return "application/manifest+json";
        if (ext.equals("svg")) return "image/svg+xml";
        if (ext.equals("png")) return "image/png";
        if (ext.equals("jpg") || ext.equals("jpeg")) return "image/jpeg";
        if (ext.equals("webp")) return "image/webp";
        if (ext.equals("gif")) return "image/gif";
        if (ext.equals("ico")) return "image/x-icon";
        if (ext.equals("ttf")) return "font/ttf";
        if (ext.equals("otf")) return "font/otf";
        if (ext.equals("woff")) return "font/woff";
        if (ext.equals("woff2")) return "font/woff2";
        if (ext.equals("txt")) return "text/plain";
        if (ext.equals("wasm")) return "application/wasm";
        if (ext.equals("vtt")) return "text/vtt";
        if (ext.equals("mp4")) return "video/mp4";
        return "application/octet-stream";
    }

    /** The text encoding of a type, null for binary ones. */
    static String encodingOf(String type) {
        if (type.startsWith("text/") || type.equals("application/json")
                || type.equals("application/manifest+json") || type.equals("image/svg+xml")) {
            return "utf-8";
        }
        return null;
    }

    /**
     * The page's policy: the client's own code only, YouTube frames for trailers; pictures, streams
     * and the service anywhere on https (catalogues link to outside hosts), on http too in a debug
     * build that talks to a local service.
     */
    static String contentPolicy(boolean allowHttp) {
        String net = allowHttp ? " https: http:" : " https:";
        return "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; "
                + "img-src 'self' data: blob:" + net + "; media-src 'self' blob: data:" + net + "; "
                + "connect-src 'self'" + net + "; worker-src 'self' blob:; font-src 'self'; "
                + "frame-src https://www.youtube.com https://www.youtube-nocookie.com; "
                + "object-src 'none'; base-uri 'self'";
    }

    private static String extensionOf(String asset) {
        int slash = asset.lastIndexOf('/');
        int dot = asset.lastIndexOf('.');
        if (dot <= slash + 1) return "";
        return asset.substring(dot + 1).toLowerCase(java.util.Locale.ROOT);
    }

    private static int indexOfAny(String s, String chars) {
        for (int i = 0; i < s.length(); i++) {
            if (chars.indexOf(s.charAt(i)) >= 0) return i;
        }
        return -1;
    }
}
