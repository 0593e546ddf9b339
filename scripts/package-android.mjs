#!/usr/bin/env node
// npm run package:android: the Android TV package, dist/lumora-tv-<version>.apk, from the client
// build and the shell under android/, with Debian's Android tools (installed when missing and we
// run as root). `--check` builds one into a scratch folder and checks it (npm test does that).
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { classesToSmali } from './android/smali.mjs';
import { CLIENT_DIR, ROOT, say } from './lib.mjs';

export const ANDROID_DIR = path.join(ROOT, 'android');
const DIST = path.join(ROOT, 'dist');
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const JAVA_SHARE = '/usr/share/java';
const SMALI_JARS = ['smali', 'dexlib2', 'smali-util', 'antlr3-runtime', 'guava', 'jcommander'].map((j) =>
  path.join(JAVA_SHARE, `${j}.jar`),
);
export const PACKAGE_NAME = 'tv.lumora.app';

export class PackageError extends Error {}

/** What the package needs, and the Debian package that brings each. */
export const TOOLS = [
  { need: 'aapt', pkg: 'aapt' },
  { need: FRAMEWORK_RES, pkg: 'android-framework-res' },
  { need: 'zipalign', pkg: 'zipalign' },
  { need: 'apksigner', pkg: 'apksigner' },
  { need: 'dexdump', pkg: 'dexdump' },
  { need: 'javac', pkg: 'openjdk-17-jdk-headless' },
  { need: 'keytool', pkg: 'openjdk-17-jdk-headless' },
  { need: SMALI_JARS[0], pkg: 'libsmali-java' },
  // Only the checks read the dex back.
  { need: 'enjarify', pkg: 'enjarify', checksOnly: true },
];

function has(need) {
  if (need.startsWith('/')) return fs.existsSync(need);
  return spawnSync('sh', ['-c', `command -v ${need}`], { stdio: 'ignore' }).status === 0;
}

/** The Debian packages still missing for the package (and for its checks). */
export function missingTools({ checks = false } = {}) {
  const missing = TOOLS.filter((t) => (checks || !t.checksOnly) && !has(t.need)).map((t) => t.pkg);
  return [...new Set(missing)];
}

/** Installs what is missing when we may (root); throws naming what to do when something stays missing. */
export function ensureTools({ checks = false, install = process.getuid?.() === 0 } = {}) {
  let missing = missingTools({ checks });
  if (missing.length && install) {
    say(`Installing the Android tools: apt-get install -y ${missing.join(' ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status;
    if (apt(['install', '-y', '-qq', ...missing]) !== 0) {
      apt(['update', '-qq']);
      apt(['install', '-y', '-qq', ...missing]);
    }
    missing = missingTools({ checks });
  }
  if (missing.length) {
    throw new PackageError(
      `Missing Android tools: install the Debian packages ${missing.join(', ')} (as root: apt-get install ${missing.join(' ')})`,
    );
  }
}

/** versionCode from the client's settings, versionName from package.json; they must agree. */
export function versions(root = ROOT) {
  const name = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
  const settings = fs.readFileSync(path.join(root, 'client', 'src', 'settings.ts'), 'utf8');
  const code = Number(/APP_VERSION_CODE = (\d+);/.exec(settings)?.[1]);
  const label = /APP_VERSION_LABEL = '([^']*)'/.exec(settings)?.[1];
  if (!Number.isInteger(code) || code < 1)
    throw new PackageError('client/src/settings.ts names no APP_VERSION_CODE');
  if (label !== `v ${name}`)
    throw new PackageError(`The client shows "${label}" but package.json says ${name}: make them agree`);
  return { code, name };
}

/**
 * How the package is signed: a release key from LUMORA_ANDROID_KEYSTORE (its password in
 * LUMORA_ANDROID_KEYSTORE_PASSWORD, the key's alias and password optional), else the debug key.
 */
export function signingFrom(env) {
  const keystore = (env.LUMORA_ANDROID_KEYSTORE ?? '').trim();
  if (!keystore) return { release: false };
  if (!fs.existsSync(keystore))
    throw new PackageError(`LUMORA_ANDROID_KEYSTORE names ${keystore}, which does not exist`);
  if (!env.LUMORA_ANDROID_KEYSTORE_PASSWORD)
    throw new PackageError(
      'LUMORA_ANDROID_KEYSTORE is set: set LUMORA_ANDROID_KEYSTORE_PASSWORD to its password',
    );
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
  return raw;
}

/** The folder of the debug key: outside the repository, made once and kept. */
export function debugKeyDir(env = process.env) {
  if (env.LUMORA_ANDROID_DEBUG_KEY_DIR) return path.resolve(env.LUMORA_ANDROID_DEBUG_KEY_DIR);
  const config = env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(config, 'lumora', 'android');
}

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (r.error) throw new PackageError(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new PackageError(`${cmd} ${args[0] ?? ''} failed (exit ${r.status})\n${out}`);
  }
  return r.stdout ?? '';
}

/** The debug key, made on first use: a keystore with a random password beside it (mode 600). */
function debugKey(env) {
  const dir = debugKeyDir(env);
  if (dir.startsWith(ROOT + path.sep))
    throw new PackageError(`The debug key folder ${dir} lies inside the repository`);
  const keystore = path.join(dir, 'debug.keystore');
  const passFile = path.join(dir, 'debug.password');
  if (!fs.existsSync(keystore) || !fs.existsSync(passFile)) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const pass = crypto.randomBytes(18).toString('base64url');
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
    fs.writeFileSync(passFile, `${pass}\n`, { mode: 0o600 });
    say(`Made a debug key in ${dir} (kept for later builds)`);
  }
  return { keystore, pass: fs.readFileSync(passFile, 'utf8').trim() };
}

function copyDir(from, to) {
  fs.cpSync(from, to, { recursive: true });
}

/** Every file under a folder, relative to it. */
export function filesUnder(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, e.name);
      if (e.isDirectory()) walk(full);
      else out.push(path.relative(dir, full));
    }
  };
  walk(dir);
  return out.sort();
}

/** The client's build for the package: its own scratch folder, never client/dist. */
function buildClient(outDir, env) {
  say('Building the client for the package');
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
  run(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: CLIENT_DIR,
    env,
  });
  // Nothing but the build: no source maps, tests or hidden files in the package.
  for (const f of filesUnder(outDir)) {
    if (/\.map$|\.test\.|(^|\/)\./.test(f)) fs.rmSync(path.join(outDir, f));
  }
  if (!fs.existsSync(path.join(outDir, 'index.html')))
    throw new PackageError('The client build has no index.html');
}

/** Java 7 class files of the shell, compiled against the stubs (which stay out of the package). */
function compileShell(work) {
  const stubs = path.join(work, 'stubs');
  const classes = path.join(work, 'classes');
  const javaFiles = (dir) =>
    filesUnder(dir)
      .filter((f) => f.endsWith('.java'))
      .map((f) => path.join(dir, f));
  const javac = ['--release', '7', '-Xlint:-options', '-encoding', 'UTF-8', '-nowarn'];
  run('javac', [...javac, '-d', stubs, ...javaFiles(path.join(ANDROID_DIR, 'stubs'))]);
  run('javac', [...javac, '-cp', stubs, '-d', classes, ...javaFiles(path.join(ANDROID_DIR, 'src'))]);
  return { stubs, classes };
}

function dex(work, classes) {
  const smali = path.join(work, 'smali');
  classesToSmali(classes, smali);
  const out = path.join(work, 'dex');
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
  args.push(aligned);
  try {
    run('apksigner', args, { env: signEnv });
  } catch (e) {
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
  const signing = signingFrom(env);
  const apiBaseUrl = serviceAddress(env, signing.release);
  const v = versions();
  ensureTools();
  const target = outFile ?? path.join(DIST, `lumora-tv-${v.name}.apk`);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-apk-'));
  try {
    buildClient(path.join(work, 'assets', 'www'), { ...env, LUMORA_API_BASE_URL: apiBaseUrl });
    const { classes } = compileShell(work);
    const dexDir = dex(work, classes);
    const res = path.join(work, 'res');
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
    run('aapt', ['add', unsigned, 'classes.dex'], { cwd: dexDir });
    const aligned = path.join(work, 'aligned.apk');
    run('zipalign', ['-f', '-p', '4', unsigned, aligned]);
    const signed = path.join(work, 'signed.apk');
    sign(aligned, signed, signing, env);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    const partial = `${target}.partial`;
    fs.copyFileSync(signed, partial);
    fs.renameSync(partial, target);
    return { file: target, classes, work, release: signing.release };
  } catch (e) {
    fs.rmSync(`${target}.partial`, { force: true });
    throw e;
  } finally {
    if (!env.LUMORA_ANDROID_KEEP_WORK) fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Reads one file out of a package (a zip) with the JDK's jar tool; its path in `dir`. */
function extract(apk, name, dir) {
  run('jar', ['xf', apk, name], { cwd: dir });
  return path.join(dir, name);
}

function pngSize(file) {
  const b = fs.readFileSync(file);
  return b.toString('latin1', 12, 16) === 'IHDR'
    ? { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
    : null;
}

/**
 * The package checked as a box would read it: its badging, signature, code and assets, and the
 * shell's logic run again from the dex (read back into class files) on the JVM.
 */
export function checkPackage(apk, work) {
  const results = [];
  const check = (name, ok, detail = '') => {
    results.push({ name, ok });
    say(`  ${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
  };
  const v = versions();
  const badging = run('aapt', ['dump', 'badging', apk]);
  const line = (re) => badging.split('\n').some((l) => re.test(l));
  check(
    `package ${PACKAGE_NAME}, versionCode ${v.code}, versionName ${v.name}`,
    line(
      new RegExp(
        `^package: name='${PACKAGE_NAME}' versionCode='${v.code}' versionName='${v.name.replaceAll('.', '\\.')}'`,
      ),
    ),
  );
  check('minSdk 21, targetSdk 29', line(/^sdkVersion:'21'$/) && line(/^targetSdkVersion:'29'$/));
  check(
    'a leanback launcher activity',
    line(/^leanback-launchable-activity: name='tv\.lumora\.app\.MainActivity'/),
  );
  check('a phone launcher activity', line(/^launchable-activity: name='tv\.lumora\.app\.MainActivity'/));
  const permissions = badging.split('\n').filter((l) => l.startsWith('uses-permission:'));
  check(
    'INTERNET is the only permission',
    permissions.length === 1 && /android\.permission\.INTERNET/.test(permissions[0] ?? ''),
    permissions.join('; '),
  );
  check('leanback not required', line(/^\s*uses-feature-not-required: name='android\.software\.leanback'/));
  check(
    'touchscreen not required',
    line(/^\s*uses-feature-not-required: name='android\.hardware\.touchscreen'/),
  );
  const banner = /banner='([^']+)'/.exec(badging)?.[1];
  const bannerSize = banner ? pngSize(extract(apk, banner, work)) : null;
  check('a 320×180 banner', bannerSize?.width === 320 && bannerSize?.height === 180, banner ?? 'no banner');
  let verified = true;
  try {
    run('apksigner', ['verify', '--min-sdk-version', '21', apk]);
  } catch {
    verified = false;
  }
  check('apksigner verify', verified);

  const dexFile = extract(apk, 'classes.dex', work);
  const dump = run('dexdump', [dexFile]);
  const inDex = [...dump.matchAll(/Class descriptor\s*: 'L([^;]+);'/g)].map((m) => m[1]).sort();
  const shell = filesUnder(path.join(ANDROID_DIR, 'src'))
    .filter((f) => f.endsWith('.java'))
    .map((f) => f.replace(/\.java$/, ''));
  check(
    'the dex holds every shell class',
    shell.every((c) => inDex.includes(c)),
    inDex.join(', '),
  );
  check(
    'the dex holds no stub',
    inDex.every((c) => c.startsWith('tv/lumora/app/')),
    inDex.join(', '),
  );

  const listed = run('aapt', ['list', apk]).split('\n').filter(Boolean);
  const assets = listed.filter((f) => f.startsWith('assets/www/'));
  check('assets hold index.html', assets.includes('assets/www/index.html'));
  const html = fs.readFileSync(extract(apk, 'assets/www/index.html', work), 'utf8');
  // The page's scripts: what its script tags load, and the entry module the boot script starts.
  const rel = (re) => [...html.matchAll(re)].map((m) => m[1].replace(/^\.?\//, ''));
  const entry = rel(/\sdata-entry="([^"]+)"/g)[0] ?? rel(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)[0];
  const scripts = [...new Set([...rel(/<script[^>]+\ssrc="([^"]+)"/g), ...(entry ? [entry] : [])])];
  const missingScripts = scripts.filter((f) => !assets.includes(`assets/www/${f}`));
  check(
    'assets hold the entry script',
    !!entry && missingScripts.length === 0,
    entry ? missingScripts.join(', ') : 'no entry script',
  );
  const stray = assets.filter((f) => /\.map$|\.test\.|\/\./.test(f));
  check('no source maps or test files', stray.length === 0, stray.join(', '));

  // The dex read back into class files: the logic tests again, and every class links on the JVM.
  const jar = path.join(work, 'from-dex.jar');
  run('enjarify', ['-f', '-o', jar, dexFile], { env: { ...process.env, PYTHON: '/usr/bin/python3' } });
  const { stubs } = compileShell(path.join(work, 'recheck'));
  const tests = compileTests(work, `${stubs}:${jar}`);
  let logic = '';
  try {
    logic = run('java', ['-cp', `${jar}:${tests}`, 'tv.lumora.app.ShellLogicTest']);
  } catch (e) {
    logic = e.message;
  }
  check('the logic tests pass on the code read back from the dex', /\b0 failed/.test(logic), logic.trim());
  let linked = true;
  try {
    run('java', [
      '-Xverify:all',
      '-cp',
      `${jar}:${stubs}:${tests}`,
      'tv.lumora.app.LinkAll',
      ...inDex.map((c) => c.replaceAll('/', '.')),
    ]);
  } catch {
    linked = false;
  }
  check('every class from the dex links and verifies on the JVM', linked);
  return results;
}

/** The shell's JVM tests compiled against `classpath`; their folder. */
function compileTests(work, classpath) {
  const tests = path.join(work, 'tests');
  const testFiles = filesUnder(path.join(ANDROID_DIR, 'test')).map((f) => path.join(ANDROID_DIR, 'test', f));
  run('javac', ['--release', '7', '-Xlint:-options', '-nowarn', '-cp', classpath, '-d', tests, ...testFiles]);
  return tests;
}

/** The shell's logic tests on the JVM, from its sources. */
export function shellLogicTests(work) {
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
    return failed === 0;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

async function main() {
  const started = Date.now();
  try {
    if (process.argv.includes('--check')) {
      process.exit(selfCheck() ? 0 : 1);
    }
    const { file, release } = buildPackage();
    const kb = (fs.statSync(file).size / 1024).toFixed(0);
    say(
      `${path.relative(ROOT, file)}: ${kb} KiB, ${release ? 'release' : 'debug'} key, ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } catch (e) {
    if (e instanceof PackageError) {
      process.stderr.write(`package:android: ${e.message}\n`);
      process.exit(1);
    }
    throw e;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
