import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The diagram framework's path-finding links call paths-js/path, a CommonJS function, through a namespace
// import, which bundles to an object that cannot be called; a default import is the function itself.
const pathsJsDefaultImport: Plugin = {
  name: 'paths-js-default-import',
  transform(code, id) {
    if (!id.includes('/react-diagrams-routing/')) return null;
    const fixed = code.replace("import * as Path from 'paths-js/path';", "import Path from 'paths-js/path';");
    return fixed === code ? null : { code: fixed, map: null };
  },
};

// The page is served from a loopback address chosen at run time, so assets use relative paths.
export default defineConfig({
  root: '.',
  base: './',
  plugins: [react(), pathsJsDefaultImport],
  build: {
    outDir: 'dist/ui',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
});
