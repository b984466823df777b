/*
 * Checks how a notification tap is routed: which URLs count as the app, how loose push data
 * becomes three strings, and which window is told or opened. The fake world writes its calls to
 * one log, so comparing the whole log proves their order and that no other call was made.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, openTapped, tappedPush, type TapWorld } from './sw-routing';

const ORIGIN = 'https://pintavo.example';

/** Windows by URL; every step the worker takes is logged in order. */
function tapWorld(urls: string[]) {
  const log: string[] = [];
  const world: TapWorld = {
    origin: ORIGIN,
    handover: { put: async (push) => void log.push(`keep ${push.action} ${push.notice} ${push.userId}`) },
    clients: {
      matchAll: async (options) => {
        log.push(`match ${JSON.stringify(options)}`);
        return urls.map((url) => ({
          url,
          postMessage: (message: unknown) => void log.push(`tell ${url} ${JSON.stringify(message)}`),
          focus: async () => void log.push(`focus ${url}`),
        }));
      },
      openWindow: async (url) => void log.push(`open ${url}`),
    },
  };
  return { world, log };
}

/**
 * Compared as text, so the keys must stay in the order in which `openTapped` writes them.
 */
const MATCH = 'match {"type":"window","includeUncontrolled":true}';

describe('the service worker on a notification tap', () => {
  // `/api` counts because the pattern needs a slash after it. Scheme and port belong to the
  // origin, so http and 8443 fail before the path is tested.
  it.each([
    ['https://pintavo.example/', true],
    ['https://pintavo.example/device/list?shared=1', true],
    ['https://pintavo.example/api', true],
    ['https://pintavo.example/__frames/frame_a', false],
    ['https://pintavo.example/__test/reset', false],
    ['https://pintavo.example/api/v1/bindings/mine', false],
    ['https://other.example/', false],
    ['http://pintavo.example/', false],
    ['https://pintavo.example:8443/', false],
  ])('counts %s as an app page: %s', (url, expected) => {
    expect(isAppPage(url, ORIGIN)).toBe(expected);
  });

  // Only null and undefined turn into an empty string, so 7 becomes '7' while a null notice
  // becomes ''. A bare string is not an object and reads like no data.
  it.each<[string, unknown, { action: string; notice: string; userId: string }]>([
    [
      'every field',
      { action: 'photo_delivered', notice: '照片已送达', user_id: 'u1' },
      { action: 'photo_delivered', notice: '照片已送达', userId: 'u1' },
    ],
    ['a missing notice', { action: 'device_bound' }, { action: 'device_bound', notice: '', userId: '' }],
    ['fields of other kinds', { action: 7, notice: null }, { action: '7', notice: '', userId: '' }],
    ['no data', null, { action: '', notice: '', userId: '' }],
    ['a text', 'photo_delivered', { action: '', notice: '', userId: '' }],
  ])('reads the push from %s', (_case, data, push) => {
    expect(tappedPush(data)).toEqual(push);
  });

  it('keeps the push, then tells the first app window and brings it to the front', async () => {
    // The first window fails on its origin and the second on `/__`; `/me` then wins over `/` by
    // list order alone.
    const { world, log } = tapWorld([
      'https://other.example/',
      'https://pintavo.example/__frames/frame_a',
      'https://pintavo.example/me',
      'https://pintavo.example/',
    ]);
    await openTapped({ action: 'photo_delivered', notice: 'n1', user_id: 'u1' }, world);
    expect(log).toEqual([
      'keep photo_delivered n1 u1',
      MATCH,
      'tell https://pintavo.example/me {"type":"pintavo:push-tapped"}',
      'focus https://pintavo.example/me',
    ]);
  });

  it('opens the app when only pages that are not the app are open', async () => {
    const { world, log } = tapWorld([
      'https://pintavo.example/__frames/frame_a',
      'https://pintavo.example/api/v1/x',
      'https://other.example/',
    ]);
    await openTapped({ action: 'device_bound', notice: 'n2' }, world);
    // The first entry ends in a space because the absent `user_id` reads as an empty string.
    expect(log).toEqual(['keep device_bound n2 ', MATCH, 'open /']);
  });
});
