// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { arrangeForFirstFrame, firstFrameCss, pageCss } from '../../firstPaint';
import { APP_VERSION_LABEL } from '../settings';
import { DOT_COUNT, dotOpacity, dotScale } from './LoadingDots';
import { FONT_ASSET } from './startup';

/**
 * Two levels up from src/app is the client's root folder, where index.html and public/boot.js are
 * looked up.
 */
const CLIENT = path.resolve(__dirname, '..', '..');
/** The oldest browser the build is for, as the style minifier names it. */
const OLD = { chrome: 80 << 16 };
/**
 * Read while the file loads, so a missing index.html fails every test here and not just the ones
 * about the source page.
 */
const SOURCE_PAGE = fs.readFileSync(path.join(CLIENT, 'index.html'), 'utf8');

/**
 * Serves twice: as markup inside BUILT and as the marker the tests search for to tell what lies
 * before and after the splash. The arranged page must therefore carry it through character for
 * character.
 */
const SPLASH = '<div id="root"><div class="splash-column"><div class="splash-version">v</div></div></div>';
/**
 * The boot.js tag has two spaces after "script" on purpose for these tests: the case that removes
 * the tag matches exactly two, and the arranged page is expected with one. The tags to be removed
 * stand on lines of their own, because the removing patterns run up to the line break.
 */
const BUILT = `<head>
<script type="module" crossorigin src="./assets/index-Ab12.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-Cd34.css">
</head>
<body>${SPLASH}
<script  src="./boot.js" data-font="./f.ttf" defer></script>
</body>`;
/**
 * One rule the splash matches, one it does not, and a keyframes block. Looking up another file
 * name gives undefined, which is how a style file absent from the build is played.
 */
const STYLES: Record<string, string> = {
  'assets/index-Cd34.css': '.splash-version{color:#fff}.login-panel{width:10px}@keyframes k{to{opacity:1}}',
};

// The shared page is arranged while the tests are collected, and split at the end of the head so
// that a check can tell the two halves apart.
describe('the built page, arranged for its first frame', () => {
  const page = arrangeForFirstFrame(BUILT, (f) => STYLES[f], OLD);
  const [head = '', body = ''] = page.split('</head>');

  // The address of the removed module script moves into data-entry on the boot.js tag, and the
  // font address already there has to survive the rewrite.
  it('starts the entry from boot.js after the splash, with no module script or stylesheet request', () => {
    expect(page).not.toMatch(/<script type="module"/);
    expect(page).not.toMatch(/<link rel="(stylesheet|modulepreload)"/);
    expect(body).toContain(
      '<script src="./boot.js" data-entry="./assets/index-Ab12.js" data-font="./f.ttf" defer></script>',
    );
    expect(body.indexOf(SPLASH)).toBeLessThan(body.indexOf('boot.js'));
  });

  // The closing tag is part of the expected text, so the head's style element must end after the
  // splash's rule: .login-panel or the keyframes in there would fail.
  it("inlines the splash's rules in the head and every rule after the splash", () => {
    expect(head).toContain('<style>.splash-version{color:#fff}</style>');
    const after = body.slice(body.indexOf(SPLASH) + SPLASH.length);
    // The full sheet repeats the splash's rule and keeps the source order. The pattern stops at
    // the name of the keyframes, so how their body is printed is not pinned down here.
    expect(after).toMatch(/<style>\.splash-version\{color:#fff\}\.login-panel\{width:10px\}@keyframes k/);
    expect(after.indexOf('<style>')).toBeLessThan(after.indexOf('boot.js'));
  });

  // Each row spoils BUILT in one way and gives the text the error must contain. The first two
  // delete a whole line; the third renames the linked file to gone.css, for which STYLES has no
  // entry, and expects the error to name it.
  it.each([
    ['the entry script tag', BUILT.replace(/<script type="module"[^\n]*\n/, ''), /entry script/],
    ['the boot.js tag', BUILT.replace(/<script {2}src="\.\/boot\.js"[^\n]*\n/, ''), /boot\.js/],
    ['a style file the build does not have', BUILT.replace('index-Cd34.css', 'gone.css'), /gone\.css/],
  ])(
    'refuses a page without %s, rather than ship one that starts slower or not at all',
    (_c, html, error) => {
      // The call sits in a function so that expect can catch what it throws.
      expect(() => arrangeForFirstFrame(html, (f) => STYLES[f], OLD)).toThrow(error);
    },
  );
});

// The sample page has html, body, #root, an element with both classes a and b, a .logo and a .dot.
// Selectors naming .login-panel, .nav-screen, .x or #other find nothing in it.
describe('the rules the first frame needs', () => {
  const html =
    '<html><body><div id="root"><div class="a b"><img class="logo"><span class="dot"></span></div></div>';
  // Pairs of a sheet and what is left of it. States, pseudo-elements and the [hidden] selector are
  // dropped even though .a itself is on the page. A media block goes away entirely once its last
  // rule does, and keyframes are dropped while the animation that names them stays.
  it.each([
    [':root{color:red}', ':root{color:red}'],
    ['*{margin:0}', '*{margin:0}'],
    ['html,body,#root{margin:0}', 'html,body,#root{margin:0}'],
    ['.a .dot,.a>.logo{width:1px}', '.a .dot,.a>.logo{width:1px}'],
    ['.a.b{width:1px}', '.a.b{width:1px}'],
    // Only the selectors of a list that may match are kept.
    ['.logo,.login-panel{width:1px}', '.logo{width:1px}'],
    ['.nav-screen>.a{width:1px}', ''],
    ['.a:focus,.a:hover,.a:has(.dot){width:1px}', ''],
    ['.a:after{content:""}', ''],
    ['.a[hidden]{display:none}', ''],
    ['#other{width:1px}', ''],
    ['@media (min-width:10px){.a{width:1px}.x{width:2px}}', '@media (min-width:10px){.a{width:1px}}'],
    ['@media (prefers-reduced-motion:reduce){.x{width:1px}}', ''],
    ['@supports (zoom:1){.logo{zoom:1}}', '@supports (zoom:1){.logo{zoom:1}}'],
    ['@keyframes k{to{opacity:1}}.dot{animation:k 1s}', '.dot{animation:1s k}'],
  ])('%s → %s', (css, kept) => {
    // Compares the whole output, so the printed form counts too: "animation:k 1s" has to come back
    // as "animation:1s k".
    expect(firstFrameCss(css, html, OLD)).toBe(kept);
  });

  // Four sides at 0 are what a minifier would shorten to inset, and a browser without that
  // property would then ignore the position altogether.
  it('writes them for the oldest browser of the build: no shorthand or media syntax it does not know', () => {
    const css = firstFrameCss('.a{position:fixed;top:0;right:0;bottom:0;left:0}', html, OLD);
    expect(css).not.toContain('inset');
    for (const side of ['top', 'right', 'bottom', 'left']) expect(css).toContain(`${side}:0`);
    // The same target applies to conditions: width>=10px has to be written as min-width:10px.
    expect(firstFrameCss('@media (width>=10px){.a{width:1px}}', html, OLD)).toBe(
      '@media (min-width:10px){.a{width:1px}}',
    );
  });
});

// An address in a style file is resolved against that file, but one in an inline style against the
// page, so moving the rules means rewriting their relative addresses.
describe("the styles' addresses, moved from their file into the page", () => {
  // The sheet lies in assets/, so bg.png becomes assets/bg.png, and ../top.png climbs out of
  // assets/ to the page's own folder. Root-relative, absolute and data addresses do not depend on
  // the sheet's place and stay as they are.
  it.each([
    ['url(./bg.png)', 'url(./assets/bg.png)'],
    ['url(logos/x.png)', 'url(./assets/logos/x.png)'],
    ['url(../top.png)', 'url(./top.png)'],
    ['url(/abs.png)', 'url(/abs.png)'],
    ['url(https://cdn.example/x.png)', 'url(https://cdn.example/x.png)'],
    ['url(data:image/gif;base64,R0lGOD)', 'url(data:image/gif;base64,R0lGOD)'],
  ])('%s → %s', (url, rebased) => {
    expect(pageCss(`.a{background:${url}}`, 'assets/index.css', OLD)).toBe(`.a{background:${rebased}}`);
  });
});

describe('the page before any script', () => {
  // Cut at the body tag, so that a match in the head cannot satisfy a check about what is drawn.
  const boot = SOURCE_PAGE.slice(SOURCE_PAGE.indexOf('<body>'));

  it("draws the App's splash: logo, the dots where the animation starts, and the version", () => {
    expect(boot).toContain('data-src="./assets/logos/ic_launcher.png"');
    // The backdrop waits, hidden, for its picture.
    expect(boot).toMatch(/<div class="screen-background" hidden="">.*data-src="\.\/assets\/bg2\.jpg"/);
    expect(boot).toContain(`>${APP_VERSION_LABEL}<`);
    // Captures the inline opacity and scale of each dot, in document order, so the index below is
    // the dot's index in the animation.
    const dots = [
      ...boot.matchAll(/class="loading-dot" style="opacity:([\d.]+);transform:scale\(([\d.]+)\)/g),
    ];
    expect(dots).toHaveLength(DOT_COUNT);
    // The page's numbers are written by hand in markup while the component computes its own. Both
    // must agree at time 0 to within 0.0005, or the dots would jump when the App takes over.
    dots.forEach(([, opacity, scale], i) => {
      expect(Number(opacity)).toBeCloseTo(dotOpacity(0, i), 3);
      expect(Number(scale)).toBeCloseTo(dotScale(0, i), 3);
    });
  });

  // The browser holds rendering until the element with this id is parsed. An id that nothing
  // carries would hold it until the whole document is parsed, so the link and the body are checked
  // against each other.
  it('holds its first frame back only until the splash is parsed: the element it waits for is there', () => {
    const expectLink = /<link rel="expect" href="#([\w-]+)" blocking="render"/.exec(SOURCE_PAGE);
    expect(expectLink).not.toBeNull();
    expect(boot).toContain(`id="${expectLink?.[1]}"`);
  });

  // The HTML cannot import FONT_ASSET, so this check is what keeps its data-font attribute and the
  // constant in step.
  it('asks for the font the start-up waits for, and for no picture, font or code before boot.js does', () => {
    expect(SOURCE_PAGE).toContain(`data-font="./${FONT_ASSET}"`);
    expect(SOURCE_PAGE).not.toMatch(/<link rel="(preload|modulepreload)"/);
    // The blank before src matters: it lets data-src through, which starts no request, and catches
    // a real src.
    expect(SOURCE_PAGE).not.toMatch(/<img[^>]*\ssrc=/);
  });

  it('boot.js is a plain script that the page policy allows (no inline code in index.html)', () => {
    expect(SOURCE_PAGE).not.toMatch(/<script>(?!<\/script>)/);
    // Catches a script tag with attributes but no src as well, such as an inline module, which the
    // pattern above would miss.
    expect(SOURCE_PAGE).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(fs.existsSync(path.join(CLIENT, 'public', 'boot.js'))).toBe(true);
  });
});
