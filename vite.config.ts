import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorker } from './scripts/vite_service_worker';

/**
 * The mode of a build for the browser tests and benchmarks (`vite build --mode harness`): it adds
 * the component test bench, harness.html. A production build leaves the bench out, since some of
 * its pages rewrite the stored data of whoever opens them on the app's origin.
 */
export const kHarnessMode = 'harness';

function entryPages(mode: string): Record<string, string> {
  return mode === kHarnessMode ? { main: 'index.html', harness: 'harness.html' } : { main: 'index.html' };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), serviceWorker()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: entryPages(mode),
      treeshake: {
        // Each Ionic component module only defines its element when the app uses it, so
        // the ones the app never imports can go.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
}));
