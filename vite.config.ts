import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { BACKEND_PATH_PATTERN } from './server/backend-paths.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Vant's icon font names a remote copy beside the embedded one; keep only the embedded font. */
function embeddedIconFontOnly(): Plugin {
  return {
    name: 'kelvane:embedded-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return code.replace(/,\s*url\((?!data:)[^)]*\)\s*format\("[a-z0-9]+"\)/g, '');
    },
  };
}

/** Writes .br and .gz copies of scripts and style sheets, which the demo back-end serves as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kelvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|html|svg)$/.test(file.fileName)) continue;
        const data = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        if (data.length < 1024) continue;
        const target = join(outDir, file.fileName);
        writeFileSync(target + '.gz', gzipSync(data, { level: 9 }));
        writeFileSync(
          target + '.br',
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
        );
      }
    },
  };
}

/**
 * The offline shell: every built file precached, so the app opens and every screen loads without signal.
 * The page registers the worker itself (no extra script) and asks before switching to a new version.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: null,
    // public/manifest.webmanifest is the one manifest, linked once from index.html.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,ico,woff,woff2,ttf,webmanifest}'],
      // The .br/.gz copies beside each file would be fetched a second time for nothing.
      globIgnores: ['**/*.gz', '**/*.br'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [BACKEND_PATH_PATTERN],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // Back-end replies are never cached here; only the host's runtime settings, fresh when there is signal.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname === '/settings.json',
          handler: 'NetworkFirst',
          options: { cacheName: 'runtime-settings', networkTimeoutSeconds: 5 },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [embeddedIconFontOnly(), vue(), precompress(), ...offlineShell()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version),
    // Every component is written with <script setup>: the options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    // Every browser the app targets knows modulepreload.
    modulePreload: { polyfill: false },
    rollupOptions: {
      onwarn(warning, warn) {
        // The login comes with the first download on purpose (see main.ts); its route keeps a loader.
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes('LoginScreen.vue'))
          return;
        warn(warning);
      },
    },
  },
});
