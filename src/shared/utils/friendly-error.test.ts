/*
 * Checks which sentence a user sees for a failed load or action, and how server texts are
 * shortened first. Failures are built by one helper from a kind and an optional body. For loads
 * the kind is looked at before the server's text; for actions the server's text comes first and
 * the kind is ignored.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure, type RequestFailureKind } from '../api/request-failure';
import { friendlyActionError, friendlyError, limitServerText, serverText } from './friendly-error';

function failure(kind: RequestFailureKind, body?: unknown, status = 500): RequestFailure {
  // Leaving out the body means that no response arrived at all, which differs from a response with
  // an unusable body.
  return new RequestFailure({
    kind,
    request: { method: 'GET', url: '/x' },
    response: body === undefined ? null : { status, body },
  });
}

const refusal = { error: '班级不存在' };

describe('friendlyError', () => {
  // Two timeout cases carry a refusal body on purpose: their kind decides, so the server's text
  // must not appear. Kinds without a sentence of their own show the "error" text if it is a
  // non-empty string, otherwise the general network message.
  it.each<[string, unknown, string]>([
    ['a plain error', new Error('x'), '加载失败，请稍后重试'],
    ['a text', 'oops', '加载失败，请稍后重试'],
    ['connection timeout', failure('connectionTimeout', refusal), '网络连接超时，请检查网络后重试'],
    ['connection error', failure('connectionError'), '网络连接超时，请检查网络后重试'],
    ['send timeout', failure('sendTimeout'), '服务器响应超时，请稍后重试'],
    ['receive timeout', failure('receiveTimeout', refusal), '服务器响应超时，请稍后重试'],
    ['bad response with "error"', failure('badResponse', refusal), '班级不存在'],
    ['bad response with a non-object body', failure('badResponse', '<html>'), '网络异常，请稍后重试'],
    ['bad response with an empty "error"', failure('badResponse', { error: '' }), '网络异常，请稍后重试'],
    ['bad response with a non-text "error"', failure('badResponse', { error: 1 }), '网络异常，请稍后重试'],
    ['bad response with a list body', failure('badResponse', [refusal]), '网络异常，请稍后重试'],
    ['bad certificate', failure('badCertificate'), '网络异常，请稍后重试'],
    ['cancelled', failure('cancelled'), '网络异常，请稍后重试'],
    ['unknown with "error"', failure('unknown', refusal), '班级不存在'],
  ])('%s', (_name, error, expected) => {
    expect(friendlyError(error)).toBe(expected);
  });
});

describe('friendlyActionError', () => {
  // The first case uses the same failure that friendlyError reports as a connection timeout; here
  // its body wins.
  it.each<[string, unknown, string]>([
    ['the server text, whatever the kind', failure('connectionTimeout', refusal), '班级不存在'],
    ['the fallback without a response', failure('connectionError'), '保存失败'],
    ['the fallback for a body without "error"', failure('badResponse', { message: 'x' }), '保存失败'],
    ['the fallback for another error', new Error('x'), '保存失败'],
  ])('gives %s', (_name, error, expected) => {
    expect(friendlyActionError(error, '保存失败')).toBe(expected);
  });
});

describe('server texts are limited to a few lines', () => {
  // The emoji case is 402 code units, exactly the length of the head that limitServerText takes,
  // so the cut is found only by counting 201 code points. In the blanks case the first 200
  // characters are 199 x and one space; trimming that space before the "…" leaves 199.
  it.each<[string, string, string]>([
    ['a short sentence', '班级不存在', '班级不存在'],
    ['three lines', 'a\nb\nc', 'a\nb\nc'],
    ['four lines', 'a\nb\r\nc\rd', 'a\nb\nc…'],
    ['exactly 200 characters', '字'.repeat(200), '字'.repeat(200)],
    ['201 characters', '字'.repeat(201), '字'.repeat(200) + '…'],
    ['emoji counted whole, never split', '😀'.repeat(201), '😀'.repeat(200) + '…'],
    ['blanks before the cut dropped', 'x'.repeat(199) + '   tail', 'x'.repeat(199) + '…'],
  ])('%s', (_name, text, shown) => {
    expect(limitServerText(text)).toBe(shown);
  });

  it('cuts a 10 MB text down in every reader', () => {
    // Only the first 402 code units are split and counted, so the size of the text hardly matters.
    const huge = 'x'.repeat(10 * 1024 * 1024);
    const expected = 'x'.repeat(200) + '…';
    expect(friendlyError(failure('badResponse', { error: huge }))).toBe(expected);
    expect(friendlyActionError(failure('badResponse', { error: huge }), '保存失败')).toBe(expected);
    expect(serverText(failure('badResponse', { message: huge }), 'message')).toBe(expected);
  });
});
