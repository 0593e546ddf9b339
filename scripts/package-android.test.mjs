// The Android package's bad input: each stops the build with what to do, and leaves nothing behind.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { classesToSmali, classToSmali, DexerError } from './android/smali.mjs';
import { buildPackage, missingTools, PackageError, serviceAddress, signingFrom } from './package-android.mjs';

/**
 * Each call makes a new folder, so tests cannot see one another's files.
 */
const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-apk-test-'));

test('the service address must be absolute, and https for a release', () => {
  // Each row is the environment, the release flag and the expected message. The blank value must
  // count as unset, "api/" fails in the URL parser, and the ftp address parses but has the wrong
  // scheme.
  const cases = [
    [{}, false, /LUMORA_API_BASE_URL is not set/],
    [{ LUMORA_API_BASE_URL: '  ' }, false, /LUMORA_API_BASE_URL is not set/],
    [{ LUMORA_API_BASE_URL: 'api/' }, false, /LUMORA_API_BASE_URL "api\/" is not an absolute address/],
    [{ LUMORA_API_BASE_URL: 'ftp://tv.example.com/api/' }, false, /not an http\(s\) address/],
    [
      { LUMORA_API_BASE_URL: 'http://192.168.1.10:8080/api/' },
      true,
      /release package talks to an https service only/,
    ],
  ];
  for (const [env, release, message] of cases) assert.throws(() => serviceAddress(env, release), message);
  // The same http address that the last row refuses for a release is accepted for a debug package.
  // Both equality checks also pin that the address comes back unchanged.
  assert.equal(
    serviceAddress({ LUMORA_API_BASE_URL: 'http://192.168.1.10:8080/api/' }, false),
    'http://192.168.1.10:8080/api/',
  );
  assert.equal(
    serviceAddress({ LUMORA_API_BASE_URL: 'https://tv.example.com/api/' }, true),
    'https://tv.example.com/api/',
  );
});

test('a release keystore needs to exist and its password to be given', () => {
  const dir = scratch();
  const ks = path.join(dir, 'release.keystore');
  assert.throws(() => signingFrom({ LUMORA_ANDROID_KEYSTORE: ks }), /does not exist/);
  // An empty file is enough: signingFrom checks that the keystore exists but does not open it, so
  // the next call gets as far as the password check.
  fs.writeFileSync(ks, '');
  assert.throws(() => signingFrom({ LUMORA_ANDROID_KEYSTORE: ks }), /set LUMORA_ANDROID_KEYSTORE_PASSWORD/);
  assert.equal(signingFrom({}).release, false);
  assert.equal(
    signingFrom({ LUMORA_ANDROID_KEYSTORE: ks, LUMORA_ANDROID_KEYSTORE_PASSWORD: 'x' }).release,
    true,
  );
});

test('a build without a service address stops before it makes anything', () => {
  // The parent folder `dist` does not exist yet. buildPackage creates it only after signing, so
  // its absence afterwards shows that the build stopped early.
  const out = path.join(scratch(), 'dist', 'lumora-tv.apk');
  assert.throws(() => buildPackage({ env: {}, outFile: out }), PackageError);
  assert.equal(fs.existsSync(path.dirname(out)), false);
});

// Runs the whole build, because a wrong password is noticed only when apksigner opens the
// keystore. That needs the real tools, hence the skip where they are missing.
test('a keystore that does not open stops the build and leaves no package', {
  skip: missingTools().length ? `Android tools missing: ${missingTools().join(', ')}` : false,
}, () => {
  const dir = scratch();
  const ks = path.join(dir, 'release.keystore');
  // A real keystore is needed here, so that the password is the only thing wrong with it.
  const made = spawnSync('keytool', [
    '-genkeypair',
    '-keystore',
    ks,
    '-storetype',
    'PKCS12',
    '-alias',
    'release',
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '1',
    '-dname',
    'CN=Test',
    '-storepass',
    'right-password',
  ]);
  // Without an encoding spawnSync returns buffers, so stderr is converted to make the failure
  // readable.
  assert.equal(made.status, 0, String(made.stderr));
  const out = path.join(dir, 'dist', 'lumora-tv.apk');
  const env = {
    ...process.env,
    LUMORA_API_BASE_URL: 'https://tv.example.com/api/',
    LUMORA_ANDROID_KEYSTORE: ks,
    LUMORA_ANDROID_KEYSTORE_PASSWORD: 'wrong-password',
  };
  // Matching the text as well proves that the build got as far as signing, since an earlier
  // failure would carry another message.
  assert.throws(
    () => buildPackage({ env, outFile: out }),
    /did not open or sign: check LUMORA_ANDROID_KEYSTORE_PASSWORD/,
  );
  // Either no `dist` folder or an empty one passes. A leftover "lumora-tv.apk.partial" would fail
  // just as a finished package would.
  assert.deepEqual(fs.existsSync(path.dirname(out)) ? fs.readdirSync(path.dirname(out)) : [], []);
});

/** Compiles `dir/file` as the shell is compiled (Java 7 class files) into `out`. */
function compileJava(dir, file, out) {
  const javac = spawnSync('javac', ['--release', '7', '-Xlint:-options', '-d', out, path.join(dir, file)]);
  // Stops at a compile error here, so that it is not mistaken for a dexer fault later on.
  assert.equal(javac.status, 0, String(javac.stderr));
}

test('the dexer stops on code it does not carry, naming the method and the opcode', () => {
  const dir = scratch();
  // Consecutive case values make javac emit a tableswitch, which is opcode 0xaa. The dexer has to
  // refuse it rather than write wrong code.
  fs.writeFileSync(
    path.join(dir, 'Choice.java'),
    'class Choice { static int pick(int k) { switch (k) { case 1: return 10; case 2: return 20; case 3: return 30; default: return 0; } } }',
  );
  compileJava(dir, 'Choice.java', dir);
  const bytes = fs.readFileSync(path.join(dir, 'Choice.class'));
  assert.throws(
    () => classToSmali(bytes),
    (e) => e instanceof DexerError && /Choice\.pick\(I\)I: opcode 0xaa/.test(e.message),
  );
});

// A round trip: javac's classes run once as they are, then go through classesToSmali, the smali
// assembler and enjarify back to a jar, which runs again. Equal output means that the dexer kept
// the meaning of the code.
test('code through the dexer and back computes what javac compiled', {
  skip: missingTools({ checks: true }).length
    ? `Android tools missing: ${missingTools({ checks: true }).join(', ')}`
    : false,
}, () => {
  const dir = scratch();
  // Loops, branches meeting with values on the stack, a caught exception, string building, a
  // constructor of six arguments, constants, interfaces and a bridge method.
  fs.writeFileSync(
    path.join(dir, 'Sample.java'),
    `import java.util.concurrent.Callable;
public class Sample implements Callable<String> {
  static final String NAME = "s\\u00e9\\"q";
  final String a; final String b; final int c; final boolean d; final String e; final Object f;
  Sample(String a, String b, int c, boolean d, String e, Object f) { this.a = a; this.b = b; this.c = c; this.d = d; this.e = e; this.f = f; }
  static int digits(String s) { int n = 0; for (int i = 0; i < s.length(); i++) { char ch = s.charAt(i); if (ch >= '0' && ch <= '9') n++; } return n; }
  static String pick(int k) { return k > 2 ? "big" : k < 0 ? "neg" : "small"; }
  static int parse(String s) { try { return Integer.parseInt(s); } catch (NumberFormatException x) { return -1; } }
  static int bits(int x) { return (x << 3) ^ (x >>> 1) | (x & 7) - (x % 5) + (x / 3) * -x; }
  public String call() { return new StringBuilder().append(a).append('/').append(b).append(c).append(d ? "y" : "n").append(e).append(f == null).toString(); }
  public static void main(String[] args) throws Exception {
    int i = 0; int j = i++ + ++i;
    System.out.println(NAME + digits("a1b22c333") + pick(5) + pick(-4) + pick(1) + parse("42") + parse("x") + bits(1234567) + j);
    System.out.println(new Sample("A", null, 7, true, "E", null).call());
  }
}
`,
  );
  const javaOut = path.join(dir, 'java');
  compileJava(dir, 'Sample.java', javaOut);
  // The untouched classes set the expected output, so no values are written into the test. For
  // example, digits("a1b22c333") gives 6, `j` is 0 + 2 = 2, and the second line reads
  // "A/null7yEtrue".
  const expected = spawnSync('java', ['-cp', javaOut, 'Sample'], { encoding: 'utf8' });
  assert.equal(expected.status, 0, expected.stderr);

  const smaliDir = path.join(dir, 'smali');
  classesToSmali(javaOut, smaliDir);
  const jars = ['smali', 'dexlib2', 'smali-util', 'antlr3-runtime', 'guava', 'jcommander'].map(
    (j) => `/usr/share/java/${j}.jar`,
  );
  const dex = path.join(dir, 'classes.dex');
  // Uses the same assembler and API level as the real package build, so the smali text is held to
  // the same rules.
  const assembled = spawnSync(
    'java',
    ['-cp', jars.join(':'), 'org.jf.smali.Main', 'assemble', '--api', '21', '-o', dex, smaliDir],
    { encoding: 'utf8' },
  );
  assert.equal(assembled.status, 0, assembled.stderr);
  const jar = path.join(dir, 'back.jar');
  const back = spawnSync('enjarify', ['-f', '-o', jar, dex], {
    encoding: 'utf8',
    env: { ...process.env, PYTHON: '/usr/bin/python3' },
  });
  assert.equal(back.status, 0, back.stderr);
  // Full verification makes the JVM reject badly typed code even on paths that the sample does not
  // run.
  const actual = spawnSync('java', ['-Xverify:all', '-cp', jar, 'Sample'], { encoding: 'utf8' });
  // Checked before the output, so a verifier error or exception appears in the failure itself
  // instead of as a bare mismatch.
  assert.equal(actual.stderr, '');
  assert.equal(actual.stdout, expected.stdout);
});
