import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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

/**
 * The built client served by the simulated cloud on a free port, with its test routes. BENCH_DIST names
 * another build folder than dist (a client built elsewhere with `vite build --outDir`).
 */
export async function startServedClient(): Promise<{ sim: SimServer; origin: string }> {
  const staticDir = process.env.BENCH_DIST ?? 'dist';
  const sim = createSimServer({ staticDir, quiet: true, port: 0, testRoutes: true });
  const origin = await sim.listen();
  return { sim, origin };
}

/**
 * Runs a benchmark of the built client when its own module is the script started (`npx tsx bench/x.ts`
 * after `npm run build`); a missed budget fails the run.
 */
export async function runAloneWithClient(
  moduleUrl: string,
  bench: (browser: Browser, origin: string) => Promise<boolean>,
): Promise<void> {
  if (moduleUrl !== pathToFileURL(process.argv[1] ?? '').href) return;
  const { sim, origin } = await startServedClient();
  const browser = await launchChromium();
  try {
    if (!(await bench(browser, origin))) process.exitCode = 1;
  } finally {
    await browser.close();
    await sim.close();
  }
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

const PAGE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * Serves a bundled benchmark page from `root` on 127.0.0.1 (nothing outside `root`). `answer`, when
 * given, may answer a request first (true when it did), e.g. to pass service calls on.
 */
export function serveBenchPage(
  root: string,
  answer?: (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<boolean>,
): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    if (answer && (await answer(request, response, url))) return;
    const pathname = decodeURIComponent(url.pathname);
    const file = normalize(join(root, pathname === '/' ? 'index.html' : pathname));
    if (!file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response
        .writeHead(200, { 'content-type': PAGE_TYPES[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}
