package tv.lumora.app;

import java.security.SecureRandom;

/**
 * The shell's own logic on a plain JVM: which file answers which request and with which type, the
 * bridge's token and origin checks, and the VIEW intents a page may ask for.
 */
public final class ShellLogicTest {
    private static int passed;
    private static int failed;

    private static void check(String name, Object expected, Object actual) {
        boolean ok = expected == null ? actual == null : expected.equals(actual);
        if (ok) {
            passed++;
        } else {
            failed++;
            System.out.println("FAIL " + name + ": expected " + expected + ", got " + actual);
        }
    }

    private static final String O = Assets.ORIGIN;

    public static void main(String[] args) {
        // Request URL -> packed file, or null when it may not name one.
        String[][] assets = {
            {O, "www/index.html"},
            {O + "/", "www/index.html"},
            {O + "/?from=launcher#top", "www/index.html"},
            {O + "/assets/index-Ab12.js", "www/assets/index-Ab12.js"},
            {O + "/assets/fonts/phetsot.ttf?v=2", "www/assets/fonts/phetsot.ttf"},
            {O + "/../secret", null},
            {O + "/assets/../../x", null},
            {O + "/assets/%2e%2e/x", null},
            {O + "/.env", null},
            {O + "/assets//x.js", null},
            {O + "/assets\\x.js", null},
            {O + "/assets/", null},
            {O + ".evil.example/index.html", null},
            {O + ":8443/index.html", null},
            {O + "@evil.example/index.html", null},
            {"http://appassets.androidplatform.net/index.html", null},
            {"https://tv.example.com/api/login", null},
        };
        for (String[] c : assets) check("asset for " + c[0], c[1], Assets.assetFor(Assets.pathOf(c[0])));

        String[][] types = {
            {"www/index.html", "text/html", "utf-8"},
            {"www/assets/index-Ab12.js", "text/javascript", "utf-8"},
            {"www/assets/INDEX.JS", "text/javascript", "utf-8"},
            {"www/assets/index-Ab12.css", "text/css", "utf-8"},
            {"www/manifest.webmanifest", "application/manifest+json", "utf-8"},
            {"www/assets/logos/logo.png", "image/png", null},
            {"www/assets/bg2.jpg", "image/jpeg", null},
            {"www/assets/art.svg", "image/svg+xml", "utf-8"},
            {"www/assets/fonts/phetsot.ttf", "font/ttf", null},
            {"www/assets/fonts/x.woff2", "font/woff2", null},
            {"www/LICENSE", "application/octet-stream", null},
            {"www/.dir/file", "application/octet-stream", null},
        };
        for (String[] c : types) {
            check("type of " + c[0], c[1], Assets.typeOf(c[0]));
            check("encoding of " + c[0], c[2], Assets.encodingOf(Assets.typeOf(c[0])));
        }
        check("release policy has no http", false, Assets.contentPolicy(false).contains("http:"));
        check("debug policy allows http", true, Assets.contentPolicy(true).contains(" http:"));
        check("policy keeps scripts to the package", true, Assets.contentPolicy(true).contains("script-src 'self';"));

        // The token and the page's origin, on every bridge call.
        String token = Tokens.make(new SecureRandom());
        check("token is long", true, token.length() >= 31);
        check("token is plain", true, token.matches("[0-9a-z]+"));
        check("tokens differ", false, token.equals(Tokens.make(new SecureRandom())));
        check("right token, own page", true, Tokens.callAllowed(token, token, O + "/"));
        check("right token, other page", false, Tokens.callAllowed(token, token, "https://www.youtube.com/embed/x"));
        check("right token, no page yet", false, Tokens.callAllowed(token, token, null));
        check("wrong token", false, Tokens.callAllowed(token, token + "x", O + "/"));
        check("no token", false, Tokens.callAllowed(token, null, O + "/"));
        check("same-length wrong token", false, Tokens.same("abcdef", "abcdeg"));
        check("token asked by the page", true, Tokens.mayAnswerToken(null));
        check("token asked with our origin", true, Tokens.mayAnswerToken(O));
        check("token asked by another origin", false, Tokens.mayAnswerToken("https://www.youtube.com"));
        check("token asked by an opaque origin", false, Tokens.mayAnswerToken("null"));

        // The VIEW intents a page may start.
        int newTask = Links.FLAG_ACTIVITY_NEW_TASK;
        check("action is Android's VIEW", android.content.Intent.ACTION_VIEW, Links.ACTION_VIEW);
        check("flag is Android's NEW_TASK", android.content.Intent.FLAG_ACTIVITY_NEW_TASK, newTask);
        check("flag value", 268435456, newTask);
        check("vlc with a link with spaces and a query", null,
                Links.refusalOf("vlc://http://tv.example/live a.m3u8?token=1&x=2", newTask));
        check("vlc without flags", null, Links.refusalOf("vlc://https://x/y.mp4", 0));
        check("a web link", null, Links.refusalOf("https://ads.example/offer", newTask));
        check("other flags", false, Links.refusalOf("vlc://https://x/y", newTask | 1) == null);
        check("vlc with nothing after it", false, Links.refusalOf("vlc://", newTask) == null);
        check("an intent: link", false, Links.refusalOf("intent://x#Intent;scheme=vlc;end", newTask) == null);
        check("a javascript: link", false, Links.refusalOf("javascript:alert(1)", newTask) == null);
        check("a file: link", false, Links.refusalOf("file:///sdcard/x", newTask) == null);
        check("no data", false, Links.refusalOf(null, newTask) == null);
        check("own page stays", Links.STAY, Links.route(O + "/index.html"));
        check("other site opens outside", Links.OUTSIDE, Links.route("https://tv.example.com/update.apk"));
        check("look-alike host opens outside", Links.OUTSIDE, Links.route(O + ".evil.example/"));
        check("app scheme goes nowhere", Links.REFUSE, Links.route("vlc://https://x/y"));
        check("script goes nowhere", Links.REFUSE, Links.route("javascript:alert(1)"));

        check("device JSON", "{\"model\":\"MiBOX4 \\\"S\\\"\",\"brand\":\"Xiaomi\\\\\",\"release\":\"9\\u000a\"}",
                Json.device("MiBOX4 \"S\"", "Xiaomi\\", "9\n"));
        check("device JSON without a value", "{\"model\":null,\"brand\":\"b\",\"release\":\"r\"}",
                Json.device(null, "b", "r"));

        System.out.println(passed + " passed, " + failed + " failed");
        if (failed > 0) System.exit(1);
    }
}
