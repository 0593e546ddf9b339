// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clientSettingsFrom, shellManifest } from '../../vite.config';

describe('build-time client settings', () => {
  it('default to the page-relative service, the seller number and the PIN "5937"', () => {
    // toEqual compares the whole object, so a setting added to the client also has to be added
    // here.
    expect(clientSettingsFrom({})).toEqual({
      apiBaseUrl: '',
      supportContact: '09 777 000 555',
      adultPin: '5937',
    });
  });

  // The PIN has a leading zero: it must stay a string, since read as a number 0420 would become
  // 420.
  it('take the three variables as given', () => {
    expect(
      clientSettingsFrom({
        LUMORA_API_BASE_URL: 'https://tv.example.com/api/',
        LUMORA_SUPPORT_CONTACT: '09 123 456 789',
        LUMORA_ADULT_PIN: '0420',
      }),
    ).toEqual({
      apiBaseUrl: 'https://tv.example.com/api/',
      supportContact: '09 123 456 789',
      adultPin: '0420',
    });
  });

  // Five digits and a letter among the digits both break the PIN's form. For the service address a
  // scheme alone is not enough: javascript: and file: are refused with the same message as an
  // address that has none.
  it.each([
    [{ LUMORA_ADULT_PIN: '' }, /4 digits/],
    [{ LUMORA_ADULT_PIN: '12345' }, /4 digits/],
    [{ LUMORA_ADULT_PIN: '12a4' }, /4 digits/],
    [{ LUMORA_API_BASE_URL: 'api/' }, /absolute/],
    [{ LUMORA_API_BASE_URL: 'javascript:alert(1)//' }, /absolute/],
    [{ LUMORA_API_BASE_URL: 'file:///etc/' }, /absolute/],
  ])('refuses %j', (env, message) => {
    expect(() => clientSettingsFrom(env)).toThrow(message);
  });
});

describe('the offline shell manifest of a build', () => {
  // Text content here and bytes in the public list below: the manifest has to take both kinds.
  const bundle = [
    { fileName: 'index.html', content: '<html>' },
    { fileName: 'assets/index-Ab12.js', content: 'code' },
    { fileName: 'assets/index-Ab12.js.map', content: '{}' },
  ];
  const pub = [
    { fileName: 'assets/logos/logo.png', content: new Uint8Array([1, 2]) },
    { fileName: 'assets/fonts/LICENSE-phetsot.txt', content: new Uint8Array([3]) },
  ];

  // The list is compared in order: the kept file of the bundle, then the kept public one.
  it('keeps the code and pictures, not the page, maps or licence texts', () => {
    expect(shellManifest(bundle, pub).files).toEqual(['assets/index-Ab12.js', 'assets/logos/logo.png']);
  });

  it('gets a new hash when any kept file changes, unhashed pictures included, but not for the page', () => {
    // A second call on the same input must give the same hash, so nothing like the time of the
    // build may enter it.
    const base = shellManifest(bundle, pub).build;
    expect(shellManifest(bundle, pub).build).toBe(base);
    // The file name stays while the content changes, so a hash made from names alone would fail.
    const code = bundle.map((f) => (f.fileName === 'assets/index-Ab12.js' ? { ...f, content: 'code2' } : f));
    // One byte of the picture differs, 3 in place of 2, under an unchanged name; the licence text
    // is carried over as it was.
    const logo = [{ fileName: 'assets/logos/logo.png', content: new Uint8Array([1, 3]) }, pub[1]!];
    const page = bundle.map((f) => (f.fileName === 'index.html' ? { ...f, content: '<html> ' } : f));
    expect(shellManifest(code, pub).build).not.toBe(base);
    expect(shellManifest(bundle, logo).build).not.toBe(base);
    // The page is always fetched afresh and carries the hash: it cannot be part of it.
    expect(shellManifest(page, pub).build).toBe(base);
  });
});
