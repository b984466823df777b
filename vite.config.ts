import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The simulated cloud listens here during `npm run dev`; the dev server proxies the API to it.
const simOrigin = process.env.SIM_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  server: {
    proxy: {
      '/api': { target: simOrigin, ws: true },
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
});
