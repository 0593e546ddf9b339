import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

const FONTS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'public', 'assets', 'fonts');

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
  plugins: [montserrat()],
  build: {
    target: 'es2020',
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
  },
});
