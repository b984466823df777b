import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { createSimServer, type SimServer } from '../sim/server';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

/** The built client served by the simulated cloud on a free port, with its test routes. */
export async function startServedClient(): Promise<{ sim: SimServer; origin: string }> {
  const sim = createSimServer({ staticDir: 'dist', quiet: true, port: 0, testRoutes: true });
  const origin = await sim.listen();
  return { sim, origin };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** Bundles one browser-side benchmark script as an ES module into `outDir`, outside the app's build. */
export async function bundleBenchPage(entry: string, outDir: string, fileName: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    logLevel: 'warn',
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: () => fileName },
    },
  });
}
