import { Features, type SelectorComponent, type StyleRule, type Targets, transform } from 'lightningcss';

// The built page, shaped for its first frame: the splash that index.html carries paints with the
// rules it needs inlined in the head, before any request of the page has been answered and before
// any script has run. Every other rule of the first screen's styles follows the splash, inlined at
// the end of the body, and the entry script is started by boot.js once that frame is drawn.

/** What elements of a page can be matched by: their tag names, classes and ids. */
export interface PageNames {
  tags: Set<string>;
  classes: Set<string>;
  ids: Set<string>;
}

export function namesOf(html: string): PageNames {
  const tags = new Set<string>();
  const classes = new Set<string>();
  const ids = new Set<string>();
  for (const [, tag = '', attrs = ''] of html.matchAll(/<([a-zA-Z][\w-]*)([^>]*)>/g)) {
    tags.add(tag.toLowerCase());
    const cls = /\sclass="([^"]*)"/.exec(attrs);
    for (const c of cls?.[1]?.split(/\s+/) ?? []) if (c) classes.add(c);
    const id = /\sid="([^"]*)"/.exec(attrs);
    if (id?.[1]) ids.add(id[1]);
  }
  return { tags, classes, ids };
}

/**
 * Whether a selector may match an element of the page as it stands before any script: every
 * class, id and tag it names is on the page. A state (focus, hover, :has, attributes set by
 * script) or a generated part never is, at that moment, so such selectors are left out.
 */
function mayMatch(selector: SelectorComponent[], names: PageNames): boolean {
  return selector.every((c) => {
    switch (c.type) {
      case 'class':
        return names.classes.has(c.name);
      case 'id':
        return names.ids.has(c.name);
      case 'type':
        return names.tags.has(c.name.toLowerCase());
      case 'universal':
      case 'combinator':
        return true;
      case 'pseudo-class':
        return c.kind === 'root';
      default:
        return false;
    }
  });
}

/** Relative addresses in styles that now sit in the page rather than in their file under assets/. */
function rebase(url: string, from: string): string {
  if (/^([a-z][\w+.-]*:|\/|#)/i.test(url)) return url;
  return new URL(url, `http://page/${from}`).pathname.replace(/^\//, './');
}

/**
 * `css` (a file at `from`, relative to the page) minified for the browsers `targets`, with its
 * addresses made the page's own.
 */
export function pageCss(css: string, from: string, targets: Targets): string {
  return transform({
    filename: from,
    code: Buffer.from(css),
    minify: true,
    targets,
    exclude: Features.LightDark,
    visitor: { Url: (u) => ({ ...u, url: rebase(u.url, from) }) },
  }).code.toString();
}

type AnyRule = { type: string; value: unknown };

/** The rules that may apply to a page of `names`: see firstFrameCss. */
function keptRules(rules: AnyRule[], names: PageNames): AnyRule[] {
  return rules.flatMap((rule): AnyRule[] => {
    if (rule.type === 'style') {
      const value = rule.value as StyleRule;
      const selectors = value.selectors.filter((sel) => mayMatch(sel, names));
      return selectors.length ? [{ ...rule, value: { ...value, selectors } }] : [];
    }
    if (rule.type === 'media' || rule.type === 'supports') {
      const value = rule.value as { rules: AnyRule[] };
      const inner = keptRules(value.rules, names);
      return inner.length ? [{ ...rule, value: { ...value, rules: inner } }] : [];
    }
    return [];
  });
}

/**
 * The rules of `css` that may apply to the page `html` before any script has run: style rules
 * (inside media and supports rules too) with a selector that may match, keeping only those
 * selectors. Keyframes, font faces and other at-rules are left to the full styles.
 */
export function firstFrameCss(css: string, html: string, targets: Targets): string {
  const names = namesOf(html);
  return transform({
    filename: 'first-frame.css',
    code: Buffer.from(css),
    minify: true,
    targets,
    // The styles come from the build, already lowered for these browsers.
    exclude: Features.LightDark,
    visitor: {
      StyleSheet: (sheet) => ({
        ...sheet,
        rules: keptRules(sheet.rules as AnyRule[], names) as typeof sheet.rules,
      }),
    },
  }).code.toString();
}

const STYLE_LINK = /\s*<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g;
const ENTRY_TAG = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
// The page names boot.js with vite-ignore (a plain script of its own, not bundled); the build
// drops that word.
const BOOT_TAG = /<script\s+src="\.\/boot\.js"/;

/**
 * The built page with its styles and entry arranged for the first frame (see above). `styleOf`
 * gives the text of a built style file by its path. Throws when the page lacks what it is built
 * from: a page that silently kept its old shape would still start, only slower.
 */
export function arrangeForFirstFrame(
  html: string,
  styleOf: (file: string) => string | undefined,
  targets: Targets,
): string {
  const entry = ENTRY_TAG.exec(html);
  if (!entry) throw new Error('index.html: the entry script tag was not found');
  if (!BOOT_TAG.test(html)) throw new Error('index.html: the boot.js tag was not found');
  let page = html.replace(entry[0], '');
  const files = [...page.matchAll(STYLE_LINK)].map((m) => m[1] ?? '');
  const css = files
    .map((file) => {
      const text = styleOf(file);
      if (text === undefined) throw new Error(`index.html: the style file ${file} was not built`);
      return pageCss(text, file, targets);
    })
    .join('');
  page = page.replace(STYLE_LINK, '');
  // Matched against the page as the browser first sees it: the splash's markup.
  const first = firstFrameCss(css, page, targets);
  page = page.replace('</head>', () => `  <style>${first}</style>\n  </head>`);
  page = page.replace(
    BOOT_TAG,
    () => `<style>${css}</style>\n    <script src="./boot.js" data-entry="${entry[1] ?? ''}"`,
  );
  return page;
}
