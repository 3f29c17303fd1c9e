import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests sit beside the code; components opt into jsdom per file.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['ui/**/*.test.{ts,tsx}', 'src/**/*.test.ts', 'main/**/*.test.ts', 'backend/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
