import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

// The diagram framework's package entry is a browser-only bundle; tests load its ES build instead.
const projectstorm = fileURLToPath(new URL('./node_modules/@projectstorm/', import.meta.url));

// Unit and component tests sit beside the code; components opt into jsdom per file.
export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: [{ find: /^@projectstorm\/([a-z-]+)$/, replacement: `${projectstorm}$1/dist/index.js` }],
  },
  test: {
    include: ['ui/**/*.test.{ts,tsx}', 'src/**/*.test.ts', 'main/**/*.test.ts', 'backend/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['ui/testing/reporting.ts'],
    testTimeout: 20000,
    server: { deps: { inline: [/@projectstorm\//] } },
  },
});
