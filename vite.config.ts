import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { releaseKeyCheck } from './scripts/releaseKey';
import { localFontsOnly, pageSecurity, writtenOutput } from './server/vitePlugins';
import { iconFontSplit } from './server/iconFont';
import { lazyGroupChunk } from './server/lazyGroup';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    // Every screen and panel is written with setup(); without the Options API the runtime is smaller.
    vue({ features: { optionsAPI: false, prodDevtools: false, prodHydrationMismatchDetails: false } }),
    // A release build (mode "release") without a plug-in public key of its own fails here.
    releaseKeyCheck(),
    pageSecurity(),
    localFontsOnly(),
    // The icons the login screen draws (its check box's mark, the sign-in and password icons).
    iconFontSplit(['success', 'wechat', 'qq', 'eye-o', 'closed-eye']),
    // The toast and dialogs load as one script and one style sheet (a first start waits for them).
    lazyGroupChunk('/src/shell/overlays.ts', 'overlays'),
    writtenOutput(),
  ],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // The bar chart chunk (about 530 kB) loads only with a chart page; every other chunk stays far below.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 600 },
});
