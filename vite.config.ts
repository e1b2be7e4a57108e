import { defineConfig } from 'vite';

// The page is built once and served by the desktop helper or packed into the Android shell.
export default defineConfig({
  root: 'public',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: true,
    // hls.js alone is about 550 kB minified; it is loaded on demand, never with the first screen.
    chunkSizeWarningLimit: 700,
  },
});
