#!/usr/bin/env node
// npm run package:android: the Android TV package, dist/lumora-tv-<version>.apk, from the client
// build and the shell under android/, with Debian's Android tools (installed when missing and we
// run as root). `--check` builds one into a scratch folder and checks it (npm test does that).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPackage } from './android/checkPackage.mjs';
import {
  ANDROID_DIR,
  compileShell,
  compileTests,
  ensureTools,
  FRAMEWORK_RES,
  filesUnder,
  PackageError,
  run,
  SMALI_JARS,
  versions,
} from './android/common.mjs';
import { classesToSmali } from './android/smali.mjs';
import { CLIENT_DIR, ROOT, say } from './lib.mjs';

/**
 * Default output folder; a caller of buildPackage that passes `outFile` bypasses it.
 */
const DIST = path.join(ROOT, 'dist');

export { checkPackage } from './android/checkPackage.mjs';
export {
  ANDROID_DIR,
  ensureTools,
  filesUnder,
  missingTools,
  PACKAGE_NAME,
  PackageError,
  TOOLS,
  versions,
} from './android/common.mjs';

/**
 * How the package is signed: a release key from LUMORA_ANDROID_KEYSTORE (its password in
 * LUMORA_ANDROID_KEYSTORE_PASSWORD, the key's alias and password optional), else the debug key.
 */
export function signingFrom(env) {
  // Trimming makes a blank value count as unset, so an empty or all-space setting selects the
  // debug key. selfCheck relies on this when it passes ''.
  const keystore = (env.LUMORA_ANDROID_KEYSTORE ?? '').trim();
  if (!keystore) return { release: false };
  if (!fs.existsSync(keystore))
    throw new PackageError(`LUMORA_ANDROID_KEYSTORE names ${keystore}, which does not exist`);
  // Only the presence of the password is tested here. A wrong one shows up much later, when
  // apksigner opens the keystore in sign().
  if (!env.LUMORA_ANDROID_KEYSTORE_PASSWORD)
    throw new PackageError(
      'LUMORA_ANDROID_KEYSTORE is set: set LUMORA_ANDROID_KEYSTORE_PASSWORD to its password',
    );
  // The result carries the name of the variable holding the key password, not the password itself.
  // Without a separate key password the keystore's own is used for both. A null alias leaves the
  // choice of key to apksigner.
  return {
    release: true,
    keystore: path.resolve(keystore),
    alias: (env.LUMORA_ANDROID_KEY_ALIAS ?? '').trim() || null,
    keyPassVar: env.LUMORA_ANDROID_KEY_PASSWORD
      ? 'LUMORA_ANDROID_KEY_PASSWORD'
      : 'LUMORA_ANDROID_KEYSTORE_PASSWORD',
  };
}

/** The service address baked into the package: absolute; https for a release, http only for debug. */
export function serviceAddress(env, release) {
  const raw = (env.LUMORA_API_BASE_URL ?? '').trim();
  const how = 'set LUMORA_API_BASE_URL to the service address, e.g. https://tv.example.com/api/';
  if (!raw) throw new PackageError(`LUMORA_API_BASE_URL is not set: the package has no page to ask; ${how}`);
  let url;
  try {
    // The URL parser throws on a relative value such as "api/". It accepts "localhost:8080/api/",
    // reading "localhost:" as the scheme, so that slip is caught by the protocol test below.
    url = new URL(raw);
  } catch {
    throw new PackageError(`LUMORA_API_BASE_URL "${raw}" is not an absolute address; ${how}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new PackageError(`LUMORA_API_BASE_URL "${raw}" is not an http(s) address; ${how}`);
  if (release && url.protocol !== 'https:')
    throw new PackageError(
      `LUMORA_API_BASE_URL "${raw}" is plain http: a release package talks to an https service only (a debug package, without LUMORA_ANDROID_KEYSTORE, may use http)`,
    );
  // The trimmed text is returned rather than the parsed form, so the client gets the address
  // exactly as it was set, with no slash added or dropped.
  return raw;
}

/** The folder of the debug key: outside the repository, made once and kept. */
export function debugKeyDir(env = process.env) {
  // The explicit folder wins, then XDG_CONFIG_HOME, then ~/.config. Empty values fall through to
  // the next choice.
  if (env.LUMORA_ANDROID_DEBUG_KEY_DIR) return path.resolve(env.LUMORA_ANDROID_DEBUG_KEY_DIR);
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(config, 'lumora', 'android');
}

/** The debug key, made on first use: a keystore with a random password beside it (mode 600). */
function debugKey(env) {
  const dir = debugKeyDir(env);
  if (dir.startsWith(ROOT + path.sep))
    throw new PackageError(`The debug key folder ${dir} lies inside the repository`);
  const keystore = path.join(dir, 'debug.keystore');
  const passFile = path.join(dir, 'debug.password');
  // Keystore and password are useful only as a pair: if either is missing, both are made again.
  // Packages signed afterwards carry a different key, and Android refuses them as updates of an
  // app signed with the old one.
  if (!fs.existsSync(keystore) || !fs.existsSync(passFile)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    // 18 random bytes give 24 base64url characters without padding, so the password needs no
    // quoting or escaping.
    const pass = crypto.randomBytes(18).toString('base64url');
    // A keystore left without its password file has to go first, because keytool would otherwise
    // try to open it with the new password and fail.
    fs.rmSync(keystore, { force: true });
    run(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-alias',
        'lumora-debug',
        '-keyalg',
        'RSA',
        '-keysize',
        '2048',
        '-validity',
        '10000',
        '-dname',
        'CN=Lumora Debug,O=Lumora',
        '-storepass:env',
        'LUMORA_DEBUG_KEY_PASS',
      ],
      { env: { ...process.env, LUMORA_DEBUG_KEY_PASS: pass } },
    );
    // Written only after keytool has succeeded. If keytool fails, there is no password file and
    // the next build starts the pair afresh.
    fs.writeFileSync(passFile, `${pass}\n`, { mode: 0o600 });
    say(`Made a debug key in ${dir} (kept for later builds)`);
  }
  // The trim removes the newline written after the password.
  return { keystore, pass: fs.readFileSync(passFile, 'utf8').trim() };
}

function copyDir(from, to) {
  fs.cpSync(from, to, { recursive: true });
}

/** The client's build for the package: its own scratch folder, never client/dist. */
function buildClient(outDir, env) {
  say('Building the client for the package');
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  // The service address reaches the client build through `env`, where buildPackage has put the
  // checked and trimmed value.
  run(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: CLIENT_DIR,
    env,
  });
  // Nothing but the build: no source maps, tests or hidden files in the package.
  for (const f of filesUnder(outDir)) {
    // Matches names such as "index.js.map" and "a.test.js", and any path with a part that starts
    // with a dot, at the top or in a subfolder.
    if (/\.map$|\.test\.|(^|\/)\./.test(f)) fs.rmSync(path.join(outDir, f));
  }
  if (!fs.existsSync(path.join(outDir, 'index.html')))
    throw new PackageError('The client build has no index.html');
}

/**
 * Turns the compiled classes into one classes.dex in two steps, class files to smali text and
 * smali text to dex. Returns the folder, not the file, because `aapt add` runs inside it.
 */
function dex(work, classes) {
  const smali = path.join(work, 'smali');
  classesToSmali(classes, smali);
  const out = path.join(work, 'dex');
  // Fails if the folder exists, so `work` must be fresh for each build.
  fs.mkdirSync(out);
  run('java', [
    '-cp',
    SMALI_JARS.join(':'),
    'org.jf.smali.Main',
    'assemble',
    '--api',
    '21',
    '-o',
    path.join(out, 'classes.dex'),
    smali,
  ]);
  return out;
}

/**
 * Fills the manifest template into the scratch folder, leaving the one under android/ untouched.
 * Cleartext traffic follows the same rule as serviceAddress: a debug package may use http, so its
 * manifest must allow it, while a release gets "false" for both flags.
 */
function manifest(work, v, release) {
  const text = fs
    .readFileSync(path.join(ANDROID_DIR, 'AndroidManifest.xml'), 'utf8')
    .replaceAll('@VERSION_CODE@', String(v.code))
    .replaceAll('@VERSION_NAME@', v.name)
    .replaceAll('@DEBUGGABLE@', release ? 'false' : 'true')
    .replaceAll('@CLEARTEXT@', release ? 'false' : 'true');
  const file = path.join(work, 'AndroidManifest.xml');
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Signs `aligned` into `signed`. Passwords go to apksigner through named environment variables,
 * which keeps them out of its argument list.
 */
function sign(aligned, signed, signing, env) {
  const args = ['sign', '--out', signed];
  let signEnv = env;
  if (signing.release) {
    args.push('--ks', signing.keystore, '--ks-pass', 'env:LUMORA_ANDROID_KEYSTORE_PASSWORD');
    args.push('--key-pass', `env:${signing.keyPassVar}`);
    if (signing.alias) args.push('--ks-key-alias', signing.alias);
  } else {
    const key = debugKey(env);
    signEnv = { ...env, LUMORA_DEBUG_KEY_PASS: key.pass };
    args.push('--ks', key.keystore, '--ks-pass', 'env:LUMORA_DEBUG_KEY_PASS');
  }
  // The input package is apksigner's positional argument and follows all the options.
  args.push(aligned);
  try {
    run('apksigner', args, { env: signEnv });
  } catch (e) {
    // For a release the likely causes are the user's settings, so the error names them and keeps
    // the tool's own text. A failure with the debug key passes through unchanged.
    if (signing.release)
      throw new PackageError(
        `The release keystore ${signing.keystore} did not open or sign: check LUMORA_ANDROID_KEYSTORE_PASSWORD, LUMORA_ANDROID_KEY_ALIAS and LUMORA_ANDROID_KEY_PASSWORD\n${e.message}`,
      );
    throw e;
  }
}

/**
 * Builds the package into `outFile`. Everything is made in a scratch folder; the file appears in
 * its place only when complete, so a failure leaves nothing half-built behind.
 */
export function buildPackage({ env = process.env, outFile } = {}) {
  // Settings and versions are checked before any tool is installed or folder made, so a bad value
  // fails fast and without traces.
  const signing = signingFrom(env);
  const apiBaseUrl = serviceAddress(env, signing.release);
  const v = versions();
  ensureTools();
  const target = outFile ?? path.join(DIST, `lumora-tv-${v.name}.apk`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-apk-'));
  try {
    // The client goes under assets/www because aapt packs the `assets` folder given with -A, which
    // makes its pages assets/www/... in the package.
    buildClient(path.join(work, 'assets', 'www'), { ...env, LUMORA_API_BASE_URL: apiBaseUrl });
    const { classes } = compileShell(work);
    const dexDir = dex(work, classes);
    const res = path.join(work, 'res');
    // Resources are copied so that the icon can be added without writing into the source tree.
    copyDir(path.join(ANDROID_DIR, 'res'), res);
    // The launcher icon is the client's own.
    fs.mkdirSync(path.join(res, 'mipmap-xxxhdpi'), { recursive: true });
    fs.copyFileSync(
      path.join(CLIENT_DIR, 'public', 'assets', 'logos', 'ic_launcher.png'),
      path.join(res, 'mipmap-xxxhdpi', 'ic_launcher.png'),
    );
    const unsigned = path.join(work, 'unsigned.apk');
    run('aapt', [
      'package',
      '-f',
      '-M',
      manifest(work, v, signing.release),
      '-S',
      res,
      '-A',
      path.join(work, 'assets'),
      '-I',
      FRAMEWORK_RES,
      '-F',
      unsigned,
    ]);
    // aapt stores the path as it is given. Running in the dex folder makes the entry plain
    // "classes.dex" at the root of the package, where Android looks for it.
    run('aapt', ['add', unsigned, 'classes.dex'], { cwd: dexDir });
    const aligned = path.join(work, 'aligned.apk');
    // Alignment must come before signing: moving entries afterwards would break a signature that
    // covers the whole file.
    run('zipalign', ['-f', '-p', '4', unsigned, aligned]);
    const signed = path.join(work, 'signed.apk');
    sign(aligned, signed, signing, env);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    // The scratch folder may be on another filesystem, where a rename fails. Copying beside the
    // target first makes the last step a rename within one folder, which replaces an older package
    // in one go.
    const partial = `${target}.partial`;
    fs.copyFileSync(signed, partial);
    fs.renameSync(partial, target);
    // `classes` and `work` lie in the scratch folder, so they still exist for the caller only when
    // LUMORA_ANDROID_KEEP_WORK is set.
    return { file: target, classes, work, release: signing.release };
  } catch (e) {
    fs.rmSync(`${target}.partial`, { force: true });
    throw e;
  } finally {
    if (!env.LUMORA_ANDROID_KEEP_WORK) fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The shell's logic tests on the JVM, from its sources. */
export function shellLogicTests(work) {
  // The stubs are needed to compile the tests but are left off the class path of the run below.
  const { stubs, classes } = compileShell(work);
  const tests = compileTests(work, `${stubs}:${classes}`);
  return run('java', ['-cp', `${classes}:${tests}`, 'tv.lumora.app.ShellLogicTest']);
}
/** npm test's step: the JVM tests, then a debug package built into scratch and checked. */
function selfCheck() {
  ensureTools({ checks: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-apk-check-'));
  try {
    say('Shell logic on the JVM:');
    say(shellLogicTests(path.join(work, 'jvm')).trim());
    const started = Date.now();
    // The empty keystore forces a debug build even where a release key is configured, and the key
    // folder in scratch keeps the check from making or using the developer's own debug key.
    const env = {
      ...process.env,
      LUMORA_API_BASE_URL: process.env.LUMORA_API_BASE_URL || 'https://tv.example.com/api/',
      LUMORA_ANDROID_KEYSTORE: '',
      LUMORA_ANDROID_DEBUG_KEY_DIR: path.join(work, 'key'),
    };
    const { file } = buildPackage({ env, outFile: path.join(work, 'lumora-tv.apk') });
    say(
      `Built ${(fs.statSync(file).size / 1024).toFixed(0)} KiB in ${((Date.now() - started) / 1000).toFixed(1)} s; checking it:`,
    );
    const results = checkPackage(file, fs.mkdtempSync(path.join(work, 'x-')));
    const failed = results.filter((r) => !r.ok).length;
    say(`${results.length - failed} passed, ${failed} failed`);
    // Becomes the exit code in main: one failed check is enough for status 1.
    return failed === 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const started = Date.now();
  try {
    if (process.argv.includes('--check')) {
      // selfCheck has already returned here, so its cleanup has run before the process ends.
      process.exit(selfCheck() ? 0 : 1);
    }
    const { file, release } = buildPackage();
    const kb = (fs.statSync(file).size / 1024).toFixed(0);
    say(
      `${path.relative(ROOT, file)}: ${kb} KiB, ${release ? 'release' : 'debug'} key, ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } catch (e) {
    // A PackageError is meant for the user and prints as one message; anything else is unexpected
    // and keeps its stack trace.
    if (e instanceof PackageError) {
      process.stderr.write(`package:android: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

// Building starts only when the script is run directly. The tests and scripts/test.mjs import this
// module and must not set off a build.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
