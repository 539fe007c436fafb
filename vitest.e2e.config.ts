import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts', 'tests/budget.test.ts'],
    globalSetup: ['tests/e2e/browser.setup.ts'],
    testTimeout: 60000,
    // Four browsers and servers share the machine: what a screen shows may take a few seconds to settle.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
