import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { QrCodeParser, type QrCodeResult } from './qr-code-parser';

const result = (
  deviceId: string,
  localUrl: string | null,
  friendCode: string | null = null,
): QrCodeResult => ({
  deviceId,
  localUrl,
  friendCode,
});

describe('QrCodeParser.parse, URL form', () => {
  it.each<[string, string, QrCodeResult | null]>([
    [
      'a "/browse" URL keeps path and query under http, without fragment',
      'https://192.168.1.20:8080/browse?did=frame_a1&fc=K7Q2&lang=zh#top',
      result('frame_a1', 'http://192.168.1.20:8080/browse?did=frame_a1&lang=zh', 'K7Q2'),
    ],
    [
      'any other path gives only scheme and authority',
      'https://frame.local:8443/x/y?did=frame_b2&fc=Z9',
      result('frame_b2', 'https://frame.local:8443', 'Z9'),
    ],
    [
      'a URL without path gives scheme and authority',
      'http://10.0.0.7:9000?did=F7',
      result('F7', 'http://10.0.0.7:9000', null),
    ],
    [
      'the user name is kept, a password in the user information is not',
      'http://admin:secret@10.0.0.7/s?did=F7',
      result('F7', 'http://admin@10.0.0.7', null),
    ],
    [
      '"did" and "fc" are form-decoded',
      'http://h/p?did=frame+a%2F1&fc=a%20b',
      result('frame a/1', 'http://h', 'a b'),
    ],
    [
      'an empty "fc" means no friend code',
      'http://h/browse?did=F1&fc=',
      result('F1', 'http://h/browse?did=F1', null),
    ],
    ['a missing "did" gives none', 'http://h/browse?fc=K7Q2', null],
    ['an empty "did" gives none', 'http://h/browse?did=&fc=K7Q2', null],
    ['an upper-case scheme is not recognised', 'HTTP://h/browse?did=F1', null],
    ['leading blanks are not trimmed', ' http://h/browse?did=F1', null],
    ['a text that is no URL gives none', 'http://[::1/browse?did=F1', null],
    ['a URL without host gives none', 'http://?did=F1', null],
    ['other schemes give none', 'ftp://h/browse?did=F1', null],
  ])('%s', (_, raw, expected) => {
    expect(QrCodeParser.parse(raw)).toEqual(expected);
  });

  it('the "/browse" address never carries the friend code, wherever it stands in the query', () => {
    const parsed = QrCodeParser.parse('http://h:80/browse?fc=K7&did=F1&fc=K8&b=2');
    expect(parsed).toEqual(result('F1', 'http://h/browse?did=F1&b=2', 'K7'));
  });
});

describe('QrCodeParser.parse, JSON form', () => {
  const json = (value: Record<string, unknown>) => JSON.stringify(value);

  it.each<[string, string, QrCodeResult | null]>([
    [
      'a frame object gives its id and local address, never a friend code',
      json({ type: 'pintavo', device_id: 'frame_c3', local_url: 'http://10.0.0.9:8080', image: 'qr.png' }),
      result('frame_c3', 'http://10.0.0.9:8080'),
    ],
    [
      '"local_url" and "image" may be null or absent',
      json({ type: 'pintavo', device_id: 'F', image: null }),
      result('F', null),
    ],
    ['another "type" gives none', json({ type: 'other', device_id: 'F' }), null],
    ['a missing "type" gives none', json({ device_id: 'F' }), null],
    ['a non-text "type" gives none', json({ type: 1, device_id: 'F' }), null],
    ['a missing "device_id" gives none', json({ type: 'pintavo', local_url: 'http://h' }), null],
    ['an empty "device_id" gives none', json({ type: 'pintavo', device_id: '' }), null],
    ['a numeric "device_id" gives none', json({ type: 'pintavo', device_id: 42 }), null],
    ['a numeric "image" gives none', json({ type: 'pintavo', device_id: 'F', image: 7 }), null],
    ['a non-text "local_url" gives none', json({ type: 'pintavo', device_id: 'F', local_url: {} }), null],
    ['broken JSON gives none', '{"type": "pintavo", "device_id": "F"', null],
    ['leading blanks are not trimmed', ` ${json({ type: 'pintavo', device_id: 'F' })}`, null],
  ])('%s', (_, raw, expected) => {
    expect(QrCodeParser.parse(raw)).toEqual(expected);
  });

  it('plain text is no frame code', () => {
    expect(QrCodeParser.parse('frame_a1')).toBeNull();
    expect(QrCodeParser.parse('')).toBeNull();
  });
});

describe('QrCodeParser.parse over random and mangled payloads', () => {
  const valid = [
    'http://192.168.1.20:8080/browse?did=frame_a1&fc=K7Q2',
    'https://frame.local/x?did=frame_b2',
    '{"type":"pintavo","device_id":"frame_c3","local_url":"http://10.0.0.9","image":null}',
  ];

  // Cuts, insertions and replacements at random places of a real payload.
  const mangled = fc
    .tuple(
      fc.constantFrom(...valid),
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.nat(8),
          fc.string({
            unit: fc.constantFrom(
              '%',
              '&',
              '=',
              '#',
              '?',
              '/',
              '"',
              '{',
              '}',
              ':',
              ' ',
              '\u0000',
              'é',
              '\uD800',
              'did',
              'fc',
              'a',
            ),
          }),
        ),
        { maxLength: 4 },
      ),
    )
    .map(([base, edits]) =>
      edits.reduce((text, [at, cut, insert]) => {
        const index = at % (text.length + 1);
        return text.slice(0, index) + insert + text.slice(index + cut);
      }, base),
    );

  const urlLike = fc
    .tuple(
      fc.constantFrom('http://', 'https://'),
      fc.string({ unit: 'grapheme-ascii' }),
      fc.dictionary(fc.constantFrom('did', 'fc', 'x'), fc.string({ unit: 'binary' }), { maxKeys: 3 }),
    )
    .map(([scheme, rest, query]) => `${scheme}${rest}?${new URLSearchParams(query).toString()}`);

  const anyText = fc.oneof(fc.string(), fc.jsonValue());
  const jsonLike = fc
    .record(
      {
        type: fc.oneof(fc.constant('pintavo'), fc.jsonValue()),
        device_id: anyText,
        local_url: anyText,
        image: anyText,
      },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value));

  const payload = fc.oneof(fc.string({ unit: 'binary' }), mangled, urlLike, jsonLike);

  it('never throws and never yields an empty device id or an empty friend code', () => {
    fc.assert(
      fc.property(payload, (raw) => {
        const parsed = QrCodeParser.parse(raw);
        if (parsed === null) return;
        expect(parsed.deviceId).not.toBe('');
        expect(parsed.friendCode).not.toBe('');
        if (raw.startsWith('http')) {
          expect(new URL(parsed.localUrl ?? '').searchParams.has('fc')).toBe(false);
        }
      }),
      { numRuns: 4000 },
    );
  });

  it('survives values that are not text at all, with a debug line', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const raw of [null, undefined, 42, {}, ['http://h?did=F']]) {
      expect(QrCodeParser.parse(raw as unknown as string)).toBeNull();
    }
    expect(warn).toHaveBeenCalledTimes(5);
    expect(warn.mock.calls[0][0]).toMatch(/^QR Code parse error: /);
    warn.mockRestore();
  });
});
