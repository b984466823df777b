/*
 * Runs PembroxTransferService over a real PembroxChannel, with a faked API and a native port
 * played by the test. Status messages and API calls land in one shared array, so a single
 * comparison proves the order of both. The connect cases follow the token from the API to the
 * dial, and the native answer back to null or a reason text. The sendImage cases compare the
 * results with the images the fake port kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePembrox } from '../../platform/channels/pembrox/fake-pembrox';
import type { PembroxPort } from '../../platform/channels/pembrox/pembrox-port';
import type { ApiService } from '../api/api-service';
import { RequestFailure } from '../api/request-failure';
import { PembroxChannel } from './pembrox-channel';
import { PembroxTransferService, TOKEN_EMPTY_TEXT } from './pembrox-transfer-service';

/**
 * A `token` function that throws plays a failed token request, because the API fake records its
 * call first and then runs it.
 */
function relay(
  token: () => Promise<string> = async () => 'relay-token',
  port: PembroxPort = new FakePembrox(),
) {
  const calls: string[] = [];
  // Holds just the two API methods that connect calls.
  const api = {
    wakeDevice: vi.fn(async (deviceId: string) => void calls.push(`wake ${deviceId}`)),
    fetchPembroxToken: vi.fn(async (deviceId: string) => {
      calls.push(`token ${deviceId}`);
      return token();
    }),
  };
  const service = new PembroxTransferService(
    () => api as unknown as ApiService,
    () => new PembroxChannel(port),
  );
  const connect = () => service.connect('frame_1', (message) => calls.push(message));
  return { service, connect, calls, port };
}

/**
 * The last byte differs per `n`, so a comparison of kept images tells which ones arrived.
 */
const photo = (n: number) => new Uint8Array([0xff, 0xd8, n]);

describe('PembroxTransferService.connect', () => {
  it('wakes the frame, fetches a token and dials with it, telling each step', async () => {
    const fake = new FakePembrox();
    const { connect, calls } = relay(undefined, fake);

    expect(await connect()).toBeNull();
    expect(calls).toEqual([
      '正在唤醒相框...',
      'wake frame_1',
      '正在获取传输凭证...',
      'token frame_1',
      '正在建立隧道连接...',
    ]);
    expect(fake.tokens).toEqual(['relay-token']);
  });

  it.each([
    [
      'a refused token request',
      async () => {
        // The token step catches this failure and returns it as text: the fixed prefix followed by
        // the message from the response body.
        throw new RequestFailure({
          kind: 'badResponse',
          request: { method: 'GET', url: '' },
          response: { status: 403, body: { error: '您不是该相框的成员' } },
        });
      },
      '获取传输凭证失败: 您不是该相框的成员',
    ],
    ['an empty token', async () => '', TOKEN_EMPTY_TEXT],
  ])('ends at %s without dialling', async (_name, token, reason) => {
    const fake = new FakePembrox();
    const { connect, calls } = relay(token, fake);

    expect(await connect()).toBe(reason);
    expect(fake.tokens).toEqual([]);
    expect(calls).not.toContain('正在建立隧道连接...');
  });

  // Three of the four answers count as an open tunnel, since a missing answer, a missing "error"
  // and a null "error" are all reduced to null.
  it.each([
    ['no "error" entry', {}, null],
    ['a null answer', null, null],
    ['a null "error"', { error: null }, null],
    ['an "error" text', { error: '相框未响应，请稍后重试' }, '相框未响应，请稍后重试'],
  ])('reads a dial answer with %s', async (_name, answer, reason) => {
    const fake = new FakePembrox();
    fake.dialAnswer = answer;
    expect(await relay(undefined, fake).connect()).toBe(reason);
  });

  it.each([
    ['an "error" that is no text', { error: 42 }],
    ['an answer that is no map', 'open'],
  ])('fails on a dial answer with %s', async (_name, answer) => {
    // The cast lets an answer outside the contract past the type checker. The TypeError reaches
    // the caller because connect catches failures of the token request only, not of the dial.
    const port: PembroxPort = { dial: async () => answer as never, sendImage: async () => null };
    await expect(relay(undefined, port).connect()).rejects.toThrow(TypeError);
  });
});

describe('PembroxTransferService.sendImage', () => {
  it('reports each image: the frame refusing the second of three', async () => {
    const fake = new FakePembrox();
    // Used up one per send, in order: null and {} both mean taken, the middle one is a refusal.
    // The loop awaits each send so that answer and photo stay paired.
    fake.sendAnswers.push(null, { error: '相框存储空间不足' }, {});
    const { service, connect } = relay(undefined, fake);
    await connect();

    const results = [];
    for (const n of [1, 2, 3]) results.push(await service.sendImage(photo(n)));

    expect(results).toEqual([{ ok: true }, { ok: false }, { ok: true }]);
    expect(fake.images).toEqual([photo(1), photo(3)]);
  });

  it('takes nothing when the tunnel did not open', async () => {
    const fake = new FakePembrox();
    fake.dialAnswer = { error: '相框已离线' };
    const { service, connect } = relay(undefined, fake);

    expect(await connect()).toBe('相框已离线');
    // The service does not remember that the dial failed; the refusal comes back from the port as
    // an error answer and is turned into `ok: false`.
    expect(await service.sendImage(photo(1))).toEqual({ ok: false });
    expect(fake.images).toEqual([]);
  });

  it('throws when the channel call itself fails, so the photo can be queued', async () => {
    const fake = new FakePembrox();
    // An Error in the list makes the port call itself reject, unlike an error answer, which would
    // give `ok: false`.
    fake.sendAnswers.push(new Error('bridge gone'));
    await expect(relay(undefined, fake).service.sendImage(photo(1))).rejects.toThrow('bridge gone');
  });
});
