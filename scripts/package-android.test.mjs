// The Android package's bad input: each stops the build with what to do, and leaves nothing behind.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { classToSmali, DexerError } from './android/smali.mjs';
import { buildPackage, missingTools, PackageError, serviceAddress, signingFrom } from './package-android.mjs';

const scratch = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-apk-test-'));

test('the service address must be absolute, and https for a release', () => {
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
  fs.writeFileSync(ks, '');
  assert.throws(() => signingFrom({ LUMORA_ANDROID_KEYSTORE: ks }), /set LUMORA_ANDROID_KEYSTORE_PASSWORD/);
  assert.equal(signingFrom({}).release, false);
  assert.equal(
    signingFrom({ LUMORA_ANDROID_KEYSTORE: ks, LUMORA_ANDROID_KEYSTORE_PASSWORD: 'x' }).release,
    true,
  );
});

test('a build without a service address stops before it makes anything', () => {
  const out = path.join(scratch(), 'dist', 'lumora-tv.apk');
  assert.throws(() => buildPackage({ env: {}, outFile: out }), PackageError);
  assert.equal(fs.existsSync(path.dirname(out)), false);
});

test('a keystore that does not open stops the build and leaves no package', {
  skip: missingTools().length ? `Android tools missing: ${missingTools().join(', ')}` : false,
}, () => {
  const dir = scratch();
  const ks = path.join(dir, 'release.keystore');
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
  assert.equal(made.status, 0, String(made.stderr));
  const out = path.join(dir, 'dist', 'lumora-tv.apk');
  const env = {
    ...process.env,
    LUMORA_API_BASE_URL: 'https://tv.example.com/api/',
    LUMORA_ANDROID_KEYSTORE: ks,
    LUMORA_ANDROID_KEYSTORE_PASSWORD: 'wrong-password',
  };
  assert.throws(
    () => buildPackage({ env, outFile: out }),
    /did not open or sign: check LUMORA_ANDROID_KEYSTORE_PASSWORD/,
  );
  assert.deepEqual(fs.existsSync(path.dirname(out)) ? fs.readdirSync(path.dirname(out)) : [], []);
});

test('the dexer stops on code it does not carry, naming the method and the opcode', () => {
  const dir = scratch();
  fs.writeFileSync(
    path.join(dir, 'Choice.java'),
    'class Choice { static int pick(int k) { switch (k) { case 1: return 10; case 2: return 20; case 3: return 30; default: return 0; } } }',
  );
  const javac = spawnSync('javac', [
    '--release',
    '7',
    '-Xlint:-options',
    '-d',
    dir,
    path.join(dir, 'Choice.java'),
  ]);
  assert.equal(javac.status, 0, String(javac.stderr));
  const bytes = fs.readFileSync(path.join(dir, 'Choice.class'));
  assert.throws(
    () => classToSmali(bytes),
    (e) => e instanceof DexerError && /Choice\.pick\(I\)I: opcode 0xaa/.test(e.message),
  );
});
