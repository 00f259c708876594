import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    // The splash screen shows the installed version; on the web the build is the installation.
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: {
    // During development the reference service runs beside Vite; one origin keeps cookies and CORS out of the way.
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/storage': 'http://127.0.0.1:8787',
      '/employment': 'http://127.0.0.1:8787',
      '/app/download': 'http://127.0.0.1:8787',
    },
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no sideEffects, so without this every one of its ~90 components ships.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/].*\.js$/, sideEffects: false },
          { test: /ionicons[\\/]components[\\/].*\.js$/, sideEffects: false },
        ],
      },
    },
  },
});
