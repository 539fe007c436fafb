import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Sizes are written in rpx (750 rpx = the phone's width); the browser gets calc() over --rpx.
export function rpxToCalc(): Plugin {
  return {
    name: 'rpx-to-calc',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(vue|css)(\?|$)/.test(id) || !/\d(\.\d+)?rpx/.test(code)) return null;
      if (id.includes('node_modules')) return null;
      return { code: code.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))'), map: null };
    },
  };
}

export default defineConfig({
  plugins: [rpxToCalc(), vue()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  server: {
    // In development the reference server answers the API, the media and the share page.
    proxy: Object.fromEntries(['/api', '/uploads', '/share'].map((prefix) => [prefix, `http://localhost:${process.env.VITE_DEV_API_PORT || 8080}`])),
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
