import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: { __APP_VERSION__: JSON.stringify('1.0.9') },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    // One test PostgreSQL for the run; each test file makes its own database on it.
    globalSetup: ['server/testing/postgresGlobalSetup.ts'],
    // Vant's per-component style modules import CSS, which only Vite's pipeline understands.
    server: { deps: { inline: ['vant'] } },
  },
});
