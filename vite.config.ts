import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served from a loopback address chosen at run time, so assets use relative paths.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [react()],
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
