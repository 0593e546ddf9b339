package tv.lumora.app;

/**
 * Links (and so verifies) every named class: run over the classes read back from the package's dex,
 * with the compile-only stubs standing in for Android, it shows the dex still type-checks.
 */
public final class LinkAll {
    public static void main(String[] args) throws Exception {
        for (String name : args) Class.forName(name, true, LinkAll.class.getClassLoader());
        System.out.println(args.length + " passed, 0 failed");
    }
}
