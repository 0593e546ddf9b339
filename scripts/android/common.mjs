// What building the Android package and checking it share: the shell's folder and name, the
// Debian tools they need, the versions, and running a tool so that its failure names itself.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT, say } from '../lib.mjs';

export const ANDROID_DIR = path.join(ROOT, 'android');
export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
export const JAVA_SHARE = '/usr/share/java';
export const SMALI_JARS = ['smali', 'dexlib2', 'smali-util', 'antlr3-runtime', 'guava', 'jcommander'].map(
  (j) => path.join(JAVA_SHARE, `${j}.jar`),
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

export function has(need) {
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

export function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', maxBuffer: 64 << 20, ...options });
  if (r.error) throw new PackageError(`${cmd}: ${r.error.message}`);
  if (r.status !== 0) {
    const out = `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new PackageError(`${cmd} ${args[0] ?? ''} failed (exit ${r.status})\n${out}`);
  }
  return r.stdout ?? '';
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

/** Java 7 class files of the shell, compiled against the stubs (which stay out of the package). */
export function compileShell(work) {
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

/** The shell's JVM tests compiled against `classpath`; their folder. */
export function compileTests(work, classpath) {
  const tests = path.join(work, 'tests');
  const testFiles = filesUnder(path.join(ANDROID_DIR, 'test')).map((f) => path.join(ANDROID_DIR, 'test', f));
  run('javac', ['--release', '7', '-Xlint:-options', '-nowarn', '-cp', classpath, '-d', tests, ...testFiles]);
  return tests;
}
