import type { UseStore } from 'idb-keyval';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../platform/files/memory-file-system';
import { FakeShareSource } from '../../platform/share/fake-share-source';
import { ShareInbox } from '../../platform/share/share-inbox';
import type { ShareIntentSource, SharedMediaFile } from '../../platform/share/share-intent-source';
import { WebShareSource } from '../../platform/share/web-share-source';
import { ShareReceiveGate, _isImage } from './share-receive-gate';

const file = (path: string, kind: SharedMediaFile['kind'] = 'image', mimeType: string | null = null) => ({
  path,
  kind,
  mimeType,
});

function gateWorld<S extends ShareIntentSource = FakeShareSource>(
  signedIn = true,
  source: S = new FakeShareSource() as unknown as S,
) {
  let now = 1_000_000;
  const state = { signedIn };
  const handed: string[][] = [];
  let prompts = 0;
  const promptCloses = vi.fn();
  const gate = new ShareReceiveGate({
    source,
    isSignedIn: () => state.signedIn,
    handOver: (paths) => handed.push(paths),
    promptSignIn: () => {
      prompts++;
      return { close: promptCloses, closed: new Promise(() => {}) };
    },
    now: () => now,
  });
  gate.bind();
  return {
    gate,
    source,
    handed,
    state,
    prompts: () => prompts,
    promptCloses,
    advance: (ms: number) => (now += ms),
  };
}

/** An IndexedDB object store in memory: it lists entries in key order, as IndexedDB does. */
function memoryStore(): UseStore {
  const rows = new Map<string, unknown>();
  const answer = (result: unknown) => {
    const request: { result: unknown; onsuccess?: () => void } = { result };
    queueMicrotask(() => request.onsuccess?.());
    return request;
  };
  const keys = () => [...rows.keys()].sort();
  const store = {
    put: (value: unknown, key: string) => rows.set(key, value),
    delete: (key: string) => rows.delete(key),
    getAllKeys: () => answer(keys()),
    getAll: () => answer(keys().map((key) => rows.get(key))),
    get transaction() {
      return answer(undefined);
    },
  };
  return async (_mode, use) => use(store as unknown as IDBObjectStore);
}

describe('ShareReceiveGate', () => {
  it.each<[string, SharedMediaFile, boolean]>([
    ['the image kind', file('temporary/shared/a.bin'), true],
    ['an image type in capitals', file('temporary/shared/a.bin', 'file', 'IMAGE/PNG'), true],
    ['an ending in capitals', file('temporary/shared/a.HEIC', 'file'), true],
    ['a video', file('temporary/shared/a.mp4', 'video', 'video/mp4'), false],
    ['a text', file('temporary/shared/a.txt', 'text', 'text/plain'), false],
  ])('takes %s as an image: %s', (_case, shared, expected) => {
    expect(_isImage(shared)).toBe(expected);
  });

  it('hands over only the images, in the order shared', () => {
    const w = gateWorld();
    w.source.emit([
      file('temporary/shared/v.mp4', 'video', 'video/mp4'),
      file('temporary/shared/1.jpg'),
      file('temporary/shared/n.txt', 'text', 'text/plain'),
      file('temporary/shared/2.jpg'),
    ]);
    expect(w.handed).toEqual([['temporary/shared/1.jpg', 'temporary/shared/2.jpg']]);
  });

  it('ignores a share without images', () => {
    const w = gateWorld();
    w.source.emit([file('temporary/shared/n.txt', 'text', 'text/plain')]);
    expect(w.handed).toEqual([]);
    expect(w.prompts()).toBe(0);
  });

  it('drops the same share delivered again within 10 s, and takes it again later', async () => {
    const w = gateWorld();
    const images = [file('temporary/shared/1.jpg'), file('temporary/shared/2.jpg')];
    w.source.initial = images;
    await w.gate.consumeInitial();
    w.advance(10_000);
    w.source.emit(images);
    expect(w.handed).toHaveLength(1);
    w.advance(1);
    w.source.emit(images);
    expect(w.handed).toHaveLength(2);
  });

  it('keeps images shared while signed out, asks to sign in, and hands them over after sign-in', () => {
    const w = gateWorld(false);
    w.source.emit([file('temporary/shared/1.jpg')]);
    expect(w.prompts()).toBe(1);
    expect(w.handed).toEqual([]);

    w.state.signedIn = true;
    w.gate._route();
    expect(w.handed).toEqual([['temporary/shared/1.jpg']]);
    expect(w.promptCloses).toHaveBeenCalledOnce();
    w.gate._route();
    expect(w.handed).toHaveLength(1);
    expect(w.promptCloses).toHaveBeenCalledOnce();
  });

  it('hands shares that waited through sign-in over oldest first, each in the order its files came', async () => {
    // The worker keys shares with random ids, so the store's key order says nothing of their age.
    const inbox = new ShareInbox(memoryStore());
    const image = (name: string) => ({ name, type: 'image/jpeg', data: new Blob([name]) });
    await inbox.put('a', { receivedAt: 3_000, files: [image('third.jpg')] });
    await inbox.put('b', { receivedAt: 2_000, files: [image('second.jpg')] });
    await inbox.put('c', { receivedAt: 1_000, files: [image('first-1.jpg'), image('first-2.jpg')] });
    const files = new MemoryFileSystem();
    let n = 0;
    const w = gateWorld(
      false,
      new WebShareSource(
        () => files,
        Promise.resolve(),
        inbox,
        () => `n${++n}`,
      ),
    );

    await w.gate.consumeInitial();
    expect([w.prompts(), w.handed.length]).toEqual([1, 0]);
    w.state.signedIn = true;
    w.gate._route();

    expect(w.handed).toHaveLength(1);
    const shared = await Promise.all(w.handed[0].map(async (path) => (await files.read(path)).text()));
    expect(shared).toEqual(['first-1.jpg', 'first-2.jpg', 'second.jpg', 'third.jpg']);
    expect(await inbox.takeAll()).toEqual([]);
  });

  it('survives a failing launch share and stream errors, keeping one subscription', async () => {
    const w = gateWorld();
    w.source.initial = new Error('receiver gone');
    await expect(w.gate.consumeInitial()).resolves.toBeUndefined();
    w.source.fail(new Error('stream hiccup'));
    w.gate.bind();
    expect(w.source.listenerCount).toBe(1);
    w.source.emit([file('temporary/shared/1.jpg')]);
    expect(w.handed).toEqual([['temporary/shared/1.jpg']]);
  });
});
