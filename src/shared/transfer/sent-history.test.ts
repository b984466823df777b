/*
 * Checks how this phone's sent batches and the service's queue records become one history, and how
 * an answer is traced back to a photo in it. Times are minutes after `T0`, so the order of entries
 * can be read from the small numbers. The `photoAnsweredBy` tests search a history built by
 * `mergeSentHistory` and so depend on its order and its joining of records.
 */
import { describe, expect, it } from 'vitest';
import { QueueRecord } from '../models/queue-record';
import { mergeSentHistory, photoAnsweredBy, photoLabel } from './sent-history';
import type { SentBatch, SentPhoto } from './sent-record-store';

const T0 = Date.UTC(2027, 0, 3, 7, 0);

function photo(key: string, fields: Partial<SentPhoto> = {}): SentPhoto {
  // Defaults describe a photo the relay delivered. Its 200 bytes differ from the 300 of `record`,
  // so a joined photo reveals which side its size came from.
  return {
    key,
    name: `${key}.jpg`,
    caption: '',
    route: 'relay',
    error: null,
    qid: null,
    thumb: `documents/delivery_thumbs/u/${key}.jpg`,
    sizeBytes: 200,
    at: T0,
    order: 0,
    ...fields,
  };
}

function batch(runId: string, at: number, photos: SentPhoto[]): SentBatch {
  return { userId: 'u-a', deviceId: 'frame_1', runId, at, photos };
}

const record = (qid: string, status: string, minute: number, fileName = '') =>
  new QueueRecord({ qid, status, createdAt: new Date(T0 + minute * 60_000), sizeBytes: 300, fileName });

describe('mergeSentHistory', () => {
  it('shows each photo once, by batch, whatever route took it, newest batch first', () => {
    const batches = [
      batch('run-2', T0 + 10 * 60_000, [
        photo('k1', { caption: '奶奶生日快乐', route: 'local' }),
        photo('k2', { route: 'queue', qid: 'q_2' }),
        photo('k3', { route: 'queue', qid: 'q_3' }),
        photo('k4', { route: null, error: '排队失败：相框不存在' }),
      ]),
      batch('run-1', T0, [photo('k5')]),
    ];
    // "q_2" belongs to k2 and gets no entry of its own; "q_3" has no record here, so k3 counts as
    // pending. By minutes the entries fall at 12, 10, 5 and 0.
    const records = [
      record('q_9', 'pending', 12, 'IMG_9.jpg'),
      record('q_2', 'delivered', 10, 'k2.jpg'),
      record('q_8', 'expired', 5),
    ];

    const history = mergeSentHistory('frame_1', records, batches);

    expect(
      history.map((entry) => [
        entry.id,
        entry.photos.map((p) => [p.id, photoLabel(p), p.status, p.thumb !== null]),
      ]),
    ).toEqual([
      // Another phone's photo: a batch of one, known by the name the service gives.
      ['q:q_9', [['q:q_9', 'IMG_9.jpg', 'pending', false]]],
      [
        'run-2',
        [
          ['k1', '奶奶生日快乐', 'delivered', true],
          // Joined to its queue record: the service's status, shown once.
          ['k2', 'k2.jpg', 'delivered', true],
          // Queued after the list was read: waiting.
          ['k3', 'k3.jpg', 'pending', true],
          ['k4', 'k4.jpg', 'failed', true],
        ],
      ],
      ['q:q_8', [['q:q_8', '', 'expired', false]]],
      ['run-1', [['k5', 'k5.jpg', 'delivered', true]]],
    ]);
    const joined = history[1].photos[1];
    expect([joined.record?.qid, joined.sizeBytes, joined.route]).toEqual(['q_2', 300, 'queue']);
    expect(history[1].photos[3].error).toBe('排队失败：相框不存在');
  });

  it('keeps the service’s order of its records, placing this phone’s batches by their time', () => {
    // "run-2" at minute 20 goes before "q_a" at minute 1, the first record older than it. "q_none"
    // stays right behind "q_late", and the two records of minute 1 keep their given order.
    const records = [
      record('q_late', 'pending', 30),
      new QueueRecord({ qid: 'q_none', status: 'pending' }),
      record('q_a', 'pending', 1),
      record('q_b', 'pending', 1),
    ];
    const batches = [batch('run-2', T0 + 20 * 60_000, [photo('k2')]), batch('run-1', T0, [photo('k1')])];
    expect(mergeSentHistory('frame_1', records, batches).map((entry) => entry.id)).toEqual([
      'q:q_late',
      // A record without a time places nothing.
      'q:q_none',
      'run-2',
      'q:q_a',
      'q:q_b',
      'run-1',
    ]);
  });
});

describe('photoAnsweredBy', () => {
  const history = mergeSentHistory(
    'frame_1',
    [record('q_2', 'delivered', 1)],
    [
      batch('run-2', T0 + 20 * 60_000, [photo('k3', { caption: '海边', at: T0 + 20 * 60_000 })]),
      batch('run-1', T0, [photo('k1', { caption: '海边' }), photo('k2', { route: 'queue', qid: 'q_2' })]),
    ],
  ).flatMap((entry) => entry.photos);
  // Fields left out become empty strings, and the result is the photo's own id, so a match on
  // queue id "q_2" still answers "k2".
  const answer = (fields: { photoId?: string; caption?: string; fileName?: string; minute: number }) =>
    photoAnsweredBy(history, {
      photoId: fields.photoId ?? '',
      caption: fields.caption ?? '',
      fileName: fields.fileName ?? '',
      at: new Date(T0 + fields.minute * 60_000),
    })?.id ?? null;

  // Two photos share a caption: k3 sent at minute 20 and k1 at minute 0. An answer at minute 30
  // finds k3, but one at minute 10 comes before k3 was sent and finds k1. The leading space in one
  // caption does not prevent a match, and "rp_9", which fits no key or queue id, leaves the file
  // name to decide.
  it.each([
    ['the delivery key it names', { photoId: 'k1', minute: 30 }, 'k1'],
    ['the queue id it names', { photoId: 'q_2', minute: 30 }, 'k2'],
    ['the newest photo with its caption', { caption: ' 海边', minute: 30 }, 'k3'],
    ['the newest with its caption sent before it', { caption: '海边', minute: 10 }, 'k1'],
    ['the photo with its file name', { photoId: 'rp_9', fileName: 'k2.jpg', minute: 30 }, 'k2'],
    ['nothing when nothing fits', { caption: '山里', fileName: 'x.jpg', minute: 30 }, null],
  ])('finds %s', (_name, fields, expected) => {
    expect(answer(fields)).toBe(expected);
  });
});
