import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { isSecureOrigin } from './src/shared/api/secure-origin';

// The simulated cloud listens here during `npm run dev`; the dev server proxies the API to it.
const simOrigin = process.env.SIM_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig(({ command, mode }) => {
  const serviceOrigin = loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVICE_ORIGIN?.trim();
  // A build that would send tokens in the clear is refused here rather than at the first sign-in.
  if (command === 'build' && serviceOrigin && !isSecureOrigin(serviceOrigin)) {
    throw new Error(
      `VITE_SERVICE_ORIGIN=${serviceOrigin}: the service origin must be https:// (plain http only for localhost or 127.x.x.x)`,
    );
  }
  return {
    plugins: [
      react(),
      // One service worker (src/sw.ts), registered by the app itself after its first frame. It
      // precaches the build for an offline start; the manifest is public/manifest.webmanifest as written.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.ts',
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          // The barcode decoder's wasm is left out: scanning needs the network anyway.
          globPatterns: ['**/*.{js,css,html,webmanifest}', 'assets/branding/*.{png,svg}'],
          maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        },
        devOptions: { enabled: false },
      }),
    ],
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
  };
});
