package tv.lumora.app;

import java.math.BigInteger;
import java.security.SecureRandom;

/**
 * The bridge's token: made fresh for each start of the shell and answered only to the page of its
 * own origin, so a frame of another origin that sees the bridge object cannot use it.
 */
final class Tokens {
    private Tokens() {
    }

    static String make(SecureRandom random) {
        // 160 random bits, letters and digits only.
        String t = new BigInteger(160, random).toString(36);
        while (t.length() < 31) t = "0" + t;
        return t;
    }

    /** Compares in time that does not depend on where the texts differ. */
    static boolean same(String expected, String given) {
        if (expected == null || given == null) return false;
        int diff = expected.length() ^ given.length();
        int n = Math.min(expected.length(), given.length());
        for (int i = 0; i < n; i++) diff |= expected.charAt(i) ^ given.charAt(i);
        return diff == 0;
    }

    /**
     * Whether a call may act: it carries the token, and the shell's frame shows a page of its own
     * origin (the frame never leaves it; this holds even if that changed).
     */
    static boolean callAllowed(String expected, String given, String pageUrl) {
        return same(expected, given) && Assets.isOwnOrigin(pageUrl);
    }

    /** A token request is answered only to the page itself: no other origin named in it. */
    static boolean mayAnswerToken(String originHeader) {
        return originHeader == null || originHeader.equals(Assets.ORIGIN);
    }
}
