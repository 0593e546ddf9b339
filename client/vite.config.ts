import { defineConfig } from 'vitest/config';

// Settings are fixed at build time; nothing at run time can change them.
// Only these three reach the bundle: the service's own LUMORA_* secrets must never be inlined.
const clientSettings = {
  apiBaseUrl: process.env.LUMORA_API_BASE_URL ?? '',
  supportContact: process.env.LUMORA_SUPPORT_CONTACT ?? '09 777 000 555',
  adultPin: process.env.LUMORA_ADULT_PIN ?? '5937',
};

export default defineConfig({
  base: './',
  envPrefix: 'LUMORA_CLIENT_PUBLIC_',
  define: { __LUMORA_SETTINGS__: JSON.stringify(clientSettings) },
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
