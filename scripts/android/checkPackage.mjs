// The built package read back as a box would read it: badging, signature, code, assets and the
// shell's logic run again from its dex.
import fs from 'node:fs';
import path from 'node:path';
import { say } from '../lib.mjs';
import {
  ANDROID_DIR,
  compileShell,
  compileTests,
  filesUnder,
  PACKAGE_NAME,
  run,
  versions,
} from './common.mjs';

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
