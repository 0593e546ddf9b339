import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { arrangeForFirstFrame } from './firstPaint.ts';
import { buildMeta } from './src/platform/web/offlineShell.ts';
import { viewLibraryAlias } from './viewLibrary.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const PUBLIC_DIR = path.join(HERE, 'public');
const FONTS_DIR = path.join(PUBLIC_DIR, 'assets', 'fonts');

const WEIGHTS: Record<string, number> = {
  thin: 100,
  extralight: 200,
  light: 300,
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  extrabold: 800,
  black: 900,
};

/** @font-face rules for the Montserrat files that ship under assets/fonts (none: the default font draws). */
export function montserratFaces(files: string[]): string {
  return files
    .filter((f) => /^Montserrat-[\w-]+\.(ttf|otf|woff2?)$/i.test(f))
    .sort()
    .map((file) => {
      const name = file.replace(/^Montserrat-/i, '').replace(/\.\w+$/, '');
      const italic = /italic/i.test(name);
      const key = name
        .replace(/italic/i, '')
        .replace(/[-_]/g, '')
        .toLowerCase();
      const weight = /variable/i.test(name) ? '100 900' : String(WEIGHTS[key] ?? 400);
      return `@font-face{font-family:Montserrat;src:url(./assets/fonts/${file});font-weight:${weight};font-style:${italic ? 'italic' : 'normal'};font-display:swap}`;
    })
    .join('');
}

/** Registers Montserrat only when its files are there, so a missing font never costs a failed request. */
function montserrat(): Plugin {
  return {
    name: 'lumora-montserrat',
    transformIndexHtml() {
      const files = fs.existsSync(FONTS_DIR) ? fs.readdirSync(FONTS_DIR) : [];
      const css = montserratFaces(files);
      return css
        ? [{ tag: 'style', attrs: { 'data-font': 'Montserrat' }, children: css, injectTo: 'head' }]
        : [];
    },
  };
}

const SHELL_WORKER = 'sw.js';
const PAGE = 'index.html';
const SHELL_MARK = /(["'`])__LUMORA_SHELL_MANIFEST__\1/;

function publicFiles(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const rel = `${prefix}${e.name}`;
    if (e.isDirectory()) return publicFiles(path.join(dir, e.name), `${rel}/`);
    return [rel];
  });
}

/**
 * The files the service worker keeps, and the build's hash over all of them and the worker's own
 * code: any change to the build changes sw.js, which is how browsers learn of the new build.
 */
export function shellManifest(
  bundle: { fileName: string; content: string | Uint8Array }[],
  publicDir: { fileName: string; content: Uint8Array }[],
): { build: string; files: string[] } {
  const kept = [...bundle, ...publicDir]
    .filter((f) => f.fileName !== PAGE && !/\.(map|txt)$/.test(f.fileName))
    .sort((a, b) => a.fileName.localeCompare(b.fileName));
  const hash = createHash('sha256');
  // The page is left out: it is always fetched afresh, and it carries this hash itself.
  const hashed = [...bundle, ...publicDir].filter((f) => f.fileName !== PAGE);
  for (const f of hashed.sort((a, b) => a.fileName.localeCompare(b.fileName))) {
    hash.update(f.fileName).update('\0').update(f.content).update('\0');
  }
  return { build: hash.digest('hex').slice(0, 16), files: kept.map((f) => f.fileName) };
}

/** Builds the service worker to sw.js beside index.html and writes the build's manifest into it. */
function offlineShell(): Plugin {
  return {
    name: 'lumora-offline-shell',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({
        type: 'chunk',
        id: path.join(HERE, 'src/platform/web/serviceWorker.ts'),
        fileName: SHELL_WORKER,
      });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[SHELL_WORKER];
      if (worker?.type !== 'chunk') throw new Error('the service worker was not built');
      if (worker.imports.length > 0) throw new Error('the service worker must stand alone');
      const outputs = Object.values(bundle)
        .filter((f) => f.fileName !== SHELL_WORKER)
        .map((f) => ({ fileName: f.fileName, content: f.type === 'chunk' ? f.code : f.source }));
      const fromPublic = publicFiles(PUBLIC_DIR).map((fileName) => ({
        fileName,
        content: fs.readFileSync(path.join(PUBLIC_DIR, fileName)),
      }));
      const manifest = shellManifest(
        [...outputs, { fileName: SHELL_WORKER, content: worker.code }],
        fromPublic,
      );
      manifest.files = manifest.files.filter((f) => f !== SHELL_WORKER);
      if (!SHELL_MARK.test(worker.code)) throw new Error('the service worker lost its manifest mark');
      worker.code = worker.code.replace(SHELL_MARK, () => JSON.stringify(JSON.stringify(manifest)));
      // The page names its build, so a worker of an older one knows its files are outdated.
      const page = bundle[PAGE];
      if (page?.type !== 'asset' || typeof page.source !== 'string')
        throw new Error('the page was not built');
      page.source = page.source.replace('</head>', () => `  ${buildMeta(manifest.build)}\n  </head>`);
    },
  };
}

const v = (major: number, minor = 0) => (major << 16) | (minor << 8);
/** The browsers of the build's target (es2020) as the style minifier names them: the styles the page inlines are written for them too. */
const STYLE_TARGETS = {
  chrome: v(80),
  edge: v(80),
  safari: v(14, 1),
  ios_saf: v(14, 5),
  firefox: v(80),
  opera: v(67),
};

/**
 * The built page arranged for its first frame: the splash's rules inlined in the head, the rest of
 * the first screen's styles after the splash, the entry started by boot.js (see firstPaint.ts).
 */
function firstFrame(): Plugin {
  return {
    name: 'lumora-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return arrangeForFirstFrame(
          html,
          (file) => {
            const asset = ctx.bundle?.[file];
            if (asset?.type !== 'asset') return undefined;
            return typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
          },
          STYLE_TARGETS,
        );
      },
    },
  };
}

// Settings are fixed at build time; nothing at run time can change them.
// Only these three reach the bundle: the service's own LUMORA_* secrets must never be inlined.
/**
 * The three client settings from the build's environment. A value that cannot work stops the
 * build: an empty or malformed PIN would open the 18+ section to anyone, a relative or non-web
 * service address would send every request (and the token) somewhere unintended.
 */
export function clientSettingsFrom(env: Record<string, string | undefined>): {
  apiBaseUrl: string;
  supportContact: string;
  adultPin: string;
} {
  const apiBaseUrl = (env.LUMORA_API_BASE_URL ?? '').trim();
  if (apiBaseUrl !== '') {
    let url: URL | null = null;
    try {
      url = new URL(apiBaseUrl);
    } catch {
      url = null;
    }
    if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
      throw new Error(`LUMORA_API_BASE_URL must be an absolute http(s) address, got "${apiBaseUrl}"`);
  }
  const adultPin = env.LUMORA_ADULT_PIN ?? '5937';
  if (!/^[0-9]{4}$/.test(adultPin)) throw new Error('LUMORA_ADULT_PIN must be exactly 4 digits');
  return { apiBaseUrl, supportContact: env.LUMORA_SUPPORT_CONTACT ?? '09 777 000 555', adultPin };
}

const clientSettings = clientSettingsFrom(process.env);

export default defineConfig({
  base: './',
  envPrefix: 'LUMORA_CLIENT_PUBLIC_',
  define: { __LUMORA_SETTINGS__: JSON.stringify(clientSettings) },
  plugins: [montserrat(), firstFrame(), offlineShell()],
  resolve: { alias: viewLibraryAlias },
  build: {
    target: 'es2020', // see STYLE_TARGETS
    outDir: 'dist',
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    globals: true,
    environment: 'happy-dom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // The testing library's module build, bundled here: its own imports of React's names reach the
    // same view library as the components (its default build is required by Node, past the alias).
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: '@testing-library/react/dist/@testing-library/react.esm.js',
      },
    ],
    server: { deps: { inline: [/@testing-library\/react/] } },
    // A loaded machine (CI beside other work) can stretch a component test well past 5 s.
    testTimeout: 20_000,
  },
});
