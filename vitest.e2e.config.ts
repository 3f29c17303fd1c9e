import { defineConfig } from 'vitest/config';

// Browser tests drive the system's Chromium against the built page; they need `npm run build` first.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 4,
  },
});
