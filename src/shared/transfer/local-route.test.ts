/*
 * Exercises the local route, from probing a frame's address to uploading a file, through the local
 * HTTP client. In the first two groups `frame` registers handlers on the test server and returns a
 * list that fills as requests arrive, so a test awaits the call before comparing the list. The
 * last group fakes all timers: `timed` moves the clock until the work settles, and the upload
 * cases replace the network with a scripted adapter.
 */
import axios from 'axios';
import { delay, http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override } from '../../core/container/container';
import { fileSystemProvider } from '../../platform/files/file-system';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { PreferencesStore } from '../../platform/preferences/preferences-store';
import { isRequestFailure } from '../api/request-failure';
import { scriptedAdapter, type Step } from '../api/scripted-adapter';
import { startTestServer, TEST_ORIGIN } from '../api/testing';
import { sharedPrefsProvider } from '../../platform/preferences/shared-prefs';
import { ChannelProbe } from './channel-probe';
import { createLocalHttpClient } from './local-http-client';
import { LocalTransferService, localTransferServiceProvider } from './local-transfer-service';

const server = startTestServer();
const FRAME = 'http://frame.local:8080';

interface Seen {
  readonly url: string;
  readonly authorization: string | null;
  readonly fields: [string, string][];
}

/** Answers the frame's endpoints with `answer` and records each request. */
function frame(answer: () => Response, origin = FRAME): Seen[] {
  // Returned still empty and filled later by the handler below; each call to `frame` has its own
  // list, so two frames are counted apart.
  const seen: Seen[] = [];
  server.use(
    http.all(`${origin}/*`, async ({ request }) => {
      const fields: [string, string][] = [];
      // Other requests, such as the probe's, keep an empty `fields`, because `formData()` would
      // reject a body that is not a form.
      if (request.headers.get('content-type')?.startsWith('multipart/form-data')) {
        for (const [name, value] of (await request.formData()).entries()) {
          // A file shrinks to its name and size: four bytes named "cap 1.jpg" become "file:cap
          // 1.jpg:4".
          fields.push([name, value instanceof File ? `file:${value.name}:${value.size}` : value]);
        }
      }
      seen.push({ url: request.url, authorization: request.headers.get('authorization'), fields });
      return answer();
    }),
  );
  return seen;
}

/**
 * A function rather than one shared response, because a response body can be read once and a
 * handler may answer several requests.
 */
const ok = () => HttpResponse.json({ ok: true });

describe('ChannelProbe', () => {
  // Fakes the clock but leaves real timers running, so requests still complete while the cache's
  // age moves on command.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a success answer', ok, true],
    ['an error status', () => new HttpResponse('busy', { status: 503 }), false],
    ['a refused connection', () => HttpResponse.error(), false],
  ])('caches %s for 10 seconds, then asks again', async (_name, answer, reachable) => {
    const seen = frame(answer);
    const probe = new ChannelProbe(createLocalHttpClient());

    expect(await probe.probe(FRAME)).toBe(reachable);
    vi.advanceTimersByTime(9_999);
    expect(await probe.probe(FRAME)).toBe(reachable);
    expect(seen.map((request) => request.url)).toEqual([`${FRAME}/s`]);

    // The clock stands still during a request, so the answer was 9,999 ms old at the second probe
    // and reused. This step makes it exactly 10,000 ms, which already counts as expired, for
    // `false` as well as `true`.
    vi.advanceTimersByTime(1);
    expect(await probe.probe(FRAME)).toBe(reachable);
    expect(seen).toHaveLength(2);
  });

  it('keeps one entry per address', async () => {
    const seen = frame(ok);
    frame(() => HttpResponse.error(), 'http://other.local');
    const probe = new ChannelProbe(createLocalHttpClient());

    expect(await probe.probe(FRAME)).toBe(true);
    expect(await probe.probe('http://other.local')).toBe(false);
    expect(await probe.probe(FRAME)).toBe(true);
    // One request after two probes of `FRAME`: the second was answered from the cache, which the
    // other address's `false` did not displace.
    expect(seen).toHaveLength(1);
  });

  it.each(['', '/relative', 'frame.local', 'file:///etc'])(
    'answers false for the unusable address %j without sending anything',
    async (address) => {
      // An unhandled request fails the test: nothing may go to the app's own origin.
      expect(await new ChannelProbe(createLocalHttpClient()).probe(address)).toBe(false);
    },
  );
});

describe('LocalTransferService.upload', () => {
  // The preferences hold a user token so that a client attaching it would show in `authorization`.
  // Pass `files` when the upload reads a path written beforehand.
  function service(files = new MemoryFileSystem()) {
    const container = new Container([
      override(
        sharedPrefsProvider,
        PreferencesStore.inMemory({ server_url: TEST_ORIGIN, user_token: 'secret-user-token' }),
      ),
      override(fileSystemProvider, files),
    ]);
    return container.read(localTransferServiceProvider);
  }

  it('posts the file under its last path segment with totalFiles 1, never with the token', async () => {
    const files = new MemoryFileSystem();
    await files.write('temporary/quillmere_exif/cap 1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // Even a frame that sits on the service's own origin gets no token.
    const seen = frame(ok);
    const sameOrigin = frame(ok, TEST_ORIGIN);

    await service(files).upload(FRAME, 'temporary/quillmere_exif/cap 1.jpg');
    await service(files).upload(TEST_ORIGIN, new File([new Uint8Array(7)], 'picked.png'));

    expect(seen).toEqual([
      {
        url: `${FRAME}/upload`,
        authorization: null,
        fields: [
          ['file', 'file:cap 1.jpg:4'],
          ['totalFiles', '1'],
        ],
      },
    ]);
    expect(sameOrigin).toEqual([
      {
        url: `${TEST_ORIGIN}/upload`,
        authorization: null,
        fields: [
          ['file', 'file:picked.png:7'],
          ['totalFiles', '1'],
        ],
      },
    ]);
  });

  it.each([
    ['an error status', () => new HttpResponse('no space', { status: 507 }), 507],
    ['a dropped connection', () => HttpResponse.error(), null],
  ])('fails on %s', async (_name, answer, status) => {
    frame(answer);
    const error: unknown = await service()
      .upload(FRAME, new Blob([new Uint8Array(3)]))
      .catch((failure: unknown) => failure);
    // An error that is not a request failure makes the left side `false`, which matches neither
    // 507 nor `null`. A dropped connection has no response, hence its `null` status.
    expect(isRequestFailure(error) && error.status).toBe(status ?? null);
  });
});

/** Runs `work` on fake timers; answers what it settled with and after how many milliseconds. */
async function timed<T>(work: () => Promise<T>): Promise<{ outcome: T | string; afterMs: number }> {
  const started = Date.now();
  let settled: { outcome: T | string; afterMs: number } | null = null;
  // Not awaited, because the work waits on faked timers that move in the loop below; awaiting it
  // here would hang.
  void work().then(
    (outcome) => (settled = { outcome, afterMs: Date.now() - started }),
    (error: unknown) =>
      (settled = {
        outcome: isRequestFailure(error) ? error.kind : String(error),
        afterMs: Date.now() - started,
      }),
  );
  // Promise callbacks get to run between steps, and the expected times are multiples of 100, so
  // `afterMs` comes out exact. The loop gives up after 120,000 faked milliseconds.
  for (let waited = 0; waited < 120_000 && settled === null; waited += 100)
    await vi.advanceTimersByTimeAsync(100);
  return settled ?? { outcome: 'still waiting', afterMs: Infinity };
}

describe('time limits of the local route', () => {
  // Fakes the timers as well as the clock, because the client's time limits run on them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('counts a frame that never answers the probe as unreachable after 4 s (2 s connect + 2 s receive)', async () => {
    server.use(http.get(`${FRAME}/s`, () => delay('infinite')));
    expect(await timed(() => new ChannelProbe(createLocalHttpClient()).probe(FRAME))).toEqual({
      outcome: false,
      afterMs: 4_000,
    });
  });

  // The network plays its part through the browser's adapter, under the client's own time limits.
  it.each<{ name: string; steps: Step[]; outcome: string; afterMs: number }>([
    { name: 'a frame that never answers', steps: [], outcome: 'connectionTimeout', afterMs: 25_000 },
    {
      name: 'a body that stops moving',
      steps: [
        { at: 1_000, upload: [10, 100] },
        { at: 5_000, upload: [40, 100] },
      ],
      outcome: 'sendTimeout',
      afterMs: 35_000,
    },
    {
      name: 'a slow body that keeps moving, then a quick answer',
      steps: [
        { at: 1_000, upload: [10, 100] },
        { at: 30_900, upload: [50, 100] },
        { at: 60_800, upload: [100, 100] },
        { at: 70_700, done: true },
      ],
      outcome: 'ok',
      afterMs: 70_700,
    },
    {
      name: 'a frame that took the photo and does not answer',
      steps: [{ at: 1_000, upload: [100, 100] }],
      outcome: 'receiveTimeout',
      afterMs: 11_000,
    },
  ])('upload: $name → $outcome after $afterMs ms', async ({ steps, outcome, afterMs }) => {
    vi.spyOn(axios, 'getAdapter').mockReturnValue(scriptedAdapter(steps));
    // The service allows 30 s to send and 10 s to receive, and progress restarts the send limit:
    // movement at 5,000 plus 30,000 gives 35,000. The slow body has gaps of 29,900 ms and is
    // answered 9,900 ms after its end, so it passes; with no answer, 1,000 plus 10,000 gives
    // 11,000.
    const upload = new LocalTransferService(createLocalHttpClient(), () => new MemoryFileSystem());
    expect(await timed(() => upload.upload(FRAME, new Blob([new Uint8Array(100)])).then(() => 'ok'))).toEqual(
      {
        outcome,
        afterMs,
      },
    );
  });
});
