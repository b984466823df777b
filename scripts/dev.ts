/** Development: the simulated cloud on :8787 and the Vite dev server proxying /api to it. */
import { createServer } from 'vite';
import { createSimServer } from '../sim/server';

const sim = createSimServer({ testRoutes: true, port: 8787 });
const simOrigin = await sim.listen();
const vite = await createServer({ configFile: 'vite.config.ts' });
await vite.listen();
console.log(`模拟云端 / simulated cloud: ${simOrigin}`);
vite.printUrls();
