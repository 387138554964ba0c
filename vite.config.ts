import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The desktop window opens the built page from a file, where the browser refuses module scripts
 * (a file has no origin to check them against). The bundle is therefore one classic script,
 * deferred so that it still runs after the document has been parsed.
 */
function classicScript(): Plugin {
  return {
    name: 'ambrel-classic-script',
    apply: 'build',
    transformIndexHtml: (html) => html.replace(/<script type="module" crossorigin/g, '<script defer'),
  };
}

// Every address in the page is relative, so it works from any folder (a file server, the desktop
// shell). The bundled fonts are copied unchanged: the stylesheets and the SVG export find the
// face files by their published names under "files/".
export default defineConfig({
  root: here('./src/ui'),
  base: './',
  publicDir: here('./fonts'),
  plugins: [react(), classicScript()],
  build: {
    outDir: here('./dist/ui'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    modulePreload: false,
    rollupOptions: { output: { format: 'iife' } },
  },
});
