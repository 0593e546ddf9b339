package tv.lumora.app;

/** The little JSON the bridge writes: one object of text members. */
final class Json {
    private Json() {
    }

    static String device(String model, String brand, String release) {
        return "{\"model\":" + quote(model) + ",\"brand\":" + quote(brand) + ",\"release\":" + quote(release) + "}";
    }

    static String quote(String s) {
        if (s == null) return "null";
        StringBuilder b = new StringBuilder("\"");
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            if (c == '"' || c == '\\') {
                b.append('\\').append(c);
            } else if (c < 0x20) {
                String hex = Integer.toHexString(c);
                b.append("\\u00");
                if (hex.length() < 2) b.append('0');
                b.append(hex);
            } else {
                b.append(c);
            }
        }
        return b.append('"').toString();
    }
}
