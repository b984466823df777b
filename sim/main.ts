/*
 * Starts the simulated cloud from the command line. main parses the flags, turns their texts into
 * checked numbers, builds the server, waits until it listens and prints where it can be reached.
 * After that the process lives until a signal closes the server. Exit codes tell the outcomes
 * apart: 2 for bad flags or refused options, 1 for a failed start or an unclean stop, 0 for help
 * or an orderly stop.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_QUEUE_TTL_MS } from './core/delivery-queue';
import { DEFAULT_QUEUE_FETCH_INTERVAL_MS } from './core/frame-network';
import { DEFAULT_TOKEN_TTL_SECONDS, DEMO_ACCOUNT } from './core/state';
import { DEFAULT_RELAY_DIAL_WAIT_MS } from './modules/relay';
import { createSimServer } from './server';

const usage = `Usage: tsx sim/main.ts [--port N] [--host H] [--static DIR] [--test-routes] [--quiet] [--token-ttl SECONDS]
                   [--queue-ttl SECONDS] [--queue-fetch-ms MS] [--relay-dial-ms MS] [--push-opt-in]`;

/**
 * The never return type lets the compiler treat a call as the end of the path, so values and sim
 * count as assigned after the catch blocks in main.
 */
function fail(message: string): never {
  console.error(`sim: ${message}\n${usage}`);
  process.exit(2);
}

function integerFlag(
  text: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  // Digits only, so a sign, a decimal point, a blank or an empty text is refused before the range
  // is compared; both bounds are allowed. The fallback skips this check.
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    fail(`--${name} must be an integer from ${min} to ${max}`);
  }
  return Number(text);
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        'test-routes': { type: 'boolean' },
        quiet: { type: 'boolean' },
        'token-ttl': { type: 'string' },
        'queue-ttl': { type: 'string' },
        'queue-fetch-ms': { type: 'string' },
        'relay-dial-ms': { type: 'string' },
        'push-opt-in': { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    // In strict mode parseArgs throws on unknown flags, missing values and stray positional
    // arguments, which all end here with the usage text.
    fail(error instanceof Error ? error.message : String(error));
  }
  if (values.help) {
    console.log(usage);
    return;
  }

  const host = values.host ?? '127.0.0.1';
  let sim;
  try {
    // Port 0 lets the system pick a free port, so the origin printed later comes from
    // sim.listen(), not from these values. --queue-ttl is read in seconds and passed on in
    // milliseconds (60 becomes 60000); the -ms flags are passed unchanged.
    sim = createSimServer({
      port: integerFlag(values.port, 'port', 8787, 0, 65535),
      host,
      tokenTtlSeconds: integerFlag(
        values['token-ttl'],
        'token-ttl',
        DEFAULT_TOKEN_TTL_SECONDS,
        1,
        10 * 365 * 86400,
      ),
      queueTtlMs:
        integerFlag(values['queue-ttl'], 'queue-ttl', DEFAULT_QUEUE_TTL_MS / 1000, 1, 365 * 86400) * 1000,
      queueFetchIntervalMs: integerFlag(
        values['queue-fetch-ms'],
        'queue-fetch-ms',
        DEFAULT_QUEUE_FETCH_INTERVAL_MS,
        0,
        24 * 3600 * 1000,
      ),
      relayDialWaitMs: integerFlag(
        values['relay-dial-ms'],
        'relay-dial-ms',
        DEFAULT_RELAY_DIAL_WAIT_MS,
        0,
        3600 * 1000,
      ),
      staticDir: values.static,
      testRoutes: values['test-routes'] ?? false,
      pushOptIn: values['push-opt-in'] ?? false,
      quiet: values.quiet ?? false,
    });
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  // A rejection here is not caught in main: it reaches the handler at the bottom and exits with 1,
  // without the usage text.
  const origin = await sim.listen();

  console.log(`相框云模拟服务已启动：${origin}/`);
  console.log(`Simulated cloud listening on ${origin}/`);
  console.log(`演示账号 / Demo sign-in: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
  if (values['test-routes']) console.log('测试接口已开启 / Test routes enabled under /__test/');
  if (!isLoopback(host)) {
    console.warn(
      '注意：服务对网络开放，演示账号的密码是公开的 / Warning: reachable from the network with a public demo password',
    );
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second signal does not wait
    stopping = true;
    console.log(`${signal}: 正在停止 / stopping`);
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Handling these signals turns off Node's default exit, so stop has to end the process itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('sim: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
