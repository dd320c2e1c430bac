import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [embeddedIconFontOnly(), vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(process.env.VITE_APP_VERSION ?? pkg.version) },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
});
