/*
 * Drives WebCameraScanner with hand-made streams, video elements and decoders passed to its
 * constructor, so no real camera or wasm takes part. The first group covers permission, start,
 * failed starts, release and the torch. The second runs on fake timers, because detection is paced
 * by the clock. Results are read from the scanner's store, from spies on the fake track and from
 * the captures a subscriber receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeDecoder } from './barcode-decoder';
import type { BarcodeCapture } from './camera-scanner';
import { WebCameraScanner } from './web-camera-scanner';

/**
 * Both track lists hold the same object, so a test sees a stop or a constraint whichever list the
 * scanner went through. Without a torch the capability is absent, not false.
 */
function fakeStream({ torch = false } = {}) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/**
 * The tables below tell failures apart by `name`, which a plain Error would leave as "Error".
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when this
 * returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A video element for the fake stream; `playing` gives it a picture to look at. */
function previewVideo({ playing }: { playing: boolean }): HTMLVideoElement {
  const video = document.createElement('video');
  // An own property hides the element's setter, which accepts only real media objects, so the fake
  // stream can be assigned and read back.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true });
  if (playing) {
    // `readyState` and `videoWidth` have only getters, so plain assignment would not change them.
    Object.defineProperty(video, 'readyState', { value: 4 });
    Object.defineProperty(video, 'videoWidth', { value: 640 });
  }
  video.play = () => Promise.resolve();
  return video;
}

const noDecoder = async (): Promise<BarcodeDecoder> => ({ detect: async () => [] });

describe('WebCameraScanner permission and start', () => {
  it('opens the back camera once: the stream granted on asking is the one that starts', async () => {
    const { stream } = fakeStream({ torch: true });
    const getUserMedia = vi.fn(async () => stream);
    const scanner = new WebCameraScanner({ mediaDevices: { getUserMedia }, loadDecoder: noDecoder });

    expect(await scanner.requestPermission()).toBe(true);
    // `start` has to take over the stream opened by the request; opening another would make the
    // call count 2.
    await scanner.start();

    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({ video: expect.objectContaining({ facingMode: 'environment' }) }),
    );
    expect(scanner.store.getState()).toEqual({
      running: true,
      failed: false,
      missing: false,
      torchAvailable: true,
      torchOn: false,
    });
  });

  // Only a refusal gives false. With a missing or busy camera the answer is still true, and the
  // later `start` fails instead.
  it.each([
    ['NotAllowedError', false],
    ['SecurityError', false],
    ['NotFoundError', true],
    ['NotReadableError', true],
  ])('treats %s from getUserMedia as granted: %s', async (name, granted) => {
    const getUserMedia = vi.fn(() => Promise.reject(domError(name)));
    const scanner = new WebCameraScanner({ mediaDevices: { getUserMedia }, loadDecoder: noDecoder });
    expect(await scanner.requestPermission()).toBe(granted);
  });

  // An unknown permission reads as "prompt", not "denied", so not being able to query is never
  // taken for a refusal.
  it.each([
    ['the browser answers', { query: async () => ({ state: 'denied' }) as PermissionStatus }, 'denied'],
    [
      'the browser cannot query the camera',
      { query: () => Promise.reject(new TypeError('camera')) },
      'prompt',
    ],
    ['there is no permissions API', null, 'prompt'],
  ] as const)('reads the permission when %s', async (_, permissions, expected) => {
    // With no media devices at all the check still answers, so it cannot depend on opening a
    // camera.
    const scanner = new WebCameraScanner({ mediaDevices: null, permissions, loadDecoder: noDecoder });
    expect(await scanner.checkPermission()).toBe(expected);
  });

  it('releases an opened camera when the decoder cannot load, and reports the failure', async () => {
    const { stream, track } = fakeStream();
    const scanner = new WebCameraScanner({
      mediaDevices: { getUserMedia: async () => stream },
      loadDecoder: () => Promise.reject(new Error('wasm unavailable')),
    });

    await expect(scanner.start()).rejects.toThrow('wasm unavailable');
    // The camera had opened before the decoder failed; unless its track is stopped it would stay
    // on after a failed start.
    expect(track.stop).toHaveBeenCalled();
    expect(scanner.store.getState()).toMatchObject({ running: false, failed: true });
  });

  // The last column is `missing`. A camera in use elsewhere does exist, so that start fails with
  // `missing` false.
  it.each([
    ['no camera on the device', { getUserMedia: () => Promise.reject(domError('NotFoundError')) }, true],
    ['none that fits', { getUserMedia: () => Promise.reject(domError('OverconstrainedError')) }, true],
    ['no camera access on this page', null, true],
    [
      'a camera in use elsewhere',
      { getUserMedia: () => Promise.reject(domError('NotReadableError')) },
      false,
    ],
  ] as const)(
    'tells a failed start from %s whether a camera is missing',
    async (_name, mediaDevices, missing) => {
      const scanner = new WebCameraScanner({ mediaDevices, loadDecoder: noDecoder });
      await expect(scanner.start()).rejects.toBeDefined();
      expect(scanner.store.getState()).toMatchObject({ running: false, failed: true, missing });
    },
  );

  it.each(['requestPermission', 'start'] as const)(
    'stops a camera that opens only after the scanner was released (%s)',
    async (step) => {
      const { stream, track } = fakeStream();
      const opening = deferred<MediaStream>();
      const scanner = new WebCameraScanner({
        mediaDevices: { getUserMedia: () => opening.promise },
        loadDecoder: noDecoder,
      });

      // Not awaited: the scanner is released while the camera is still opening, and only then does
      // the stream arrive. The pending call must still settle without rejecting.
      const pending = scanner[step]();
      scanner.dispose();
      opening.resolve(stream);
      await pending;

      expect(track.stop).toHaveBeenCalled();
      expect(scanner.store.getState().running).toBe(false);
    },
  );

  it('switches the torch through the track constraint', async () => {
    const { stream, track } = fakeStream({ torch: true });
    const scanner = new WebCameraScanner({
      mediaDevices: { getUserMedia: async () => stream },
      loadDecoder: noDecoder,
    });
    await scanner.start();

    await scanner.toggleTorch();
    await scanner.toggleTorch();

    // The second call sends false, so each toggle starts from the state the previous one left.
    expect(track.applyConstraints.mock.calls).toEqual([
      [{ advanced: [{ torch: true }] }],
      [{ advanced: [{ torch: false }] }],
    ]);
    expect(scanner.store.getState().torchOn).toBe(false);
  });
});

describe('WebCameraScanner detection', () => {
  beforeEach(() => {
    // Vitest's fake timers also replace Date, so the `Date.now()` stamps below move with the
    // advanced time.
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reports detections with codes, at most one per 250 ms, and none after release', async () => {
    // Each detection takes one answer: none at 0 ms, "first" at 250, "second" with "other" at 500,
    // then "later" at 750 and 1000. The empty one must produce no report.
    const answers = [[], [{ rawValue: 'first' }], [{ rawValue: 'second' }, { rawValue: 'other' }]];
    const detect = vi.fn(async () => answers.shift() ?? [{ rawValue: 'later' }]);
    const { stream } = fakeStream();
    const scanner = new WebCameraScanner({
      mediaDevices: { getUserMedia: async () => stream },
      loadDecoder: async () => ({ detect }),
    });
    const reports: { at: number; capture: BarcodeCapture }[] = [];
    scanner.subscribe((capture) => reports.push({ at: Date.now(), capture }));
    const start = Date.now();

    await scanner.start();
    const video = previewVideo({ playing: true });
    // The preview arrives after the start here, so attaching it has to hand over the stream that
    // is already open.
    scanner.attachPreview(video);
    expect(video.srcObject).toBe(stream);
    await vi.advanceTimersByTimeAsync(1000);

    expect(detect).toHaveBeenCalledTimes(5); // at 0, 250, 500, 750 and 1000 ms
    expect(reports.slice(0, 2).map((report) => report.capture)).toEqual([
      { barcodes: [{ rawValue: 'first' }] },
      { barcodes: [{ rawValue: 'second' }, { rawValue: 'other' }] },
    ]);
    const gaps = reports.map((report, i) => report.at - (i === 0 ? start : reports[i - 1].at));
    // The first gap counts from the start of the test rather than from a report, so it is left
    // out.
    expect(gaps.slice(1).every((gap) => gap >= 250)).toBe(true);

    scanner.dispose();
    expect(video.srcObject).toBeNull();
    // Counted after the release; a timer left running would raise the number during the next
    // second.
    const calls = detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(calls);
  });

  it('looks at nothing until the preview has a picture', async () => {
    const detect = vi.fn(async () => [{ rawValue: 'x' }]);
    const scanner = new WebCameraScanner({
      mediaDevices: { getUserMedia: async () => fakeStream().stream },
      loadDecoder: async () => ({ detect }),
    });
    await scanner.start();
    scanner.attachPreview(previewVideo({ playing: false }));
    // Long enough for several detection rounds, so no call means the picture check held them back.
    await vi.advanceTimersByTimeAsync(1000);

    expect(detect).not.toHaveBeenCalled();
  });
});
