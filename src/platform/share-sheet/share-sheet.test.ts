/*
 * Drives WebShareSheet with small navigator objects and checks what it passes on and which outcome
 * each behaviour leads to.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type ShareSheetOutcome } from './share-sheet';

/**
 * The sheet tells a cancel from a refusal by the error's name alone, so a plain Error with its
 * name overwritten is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('WebShareSheet', () => {
  it('hands the title and text to the share sheet', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const sheet = new WebShareSheet({ share });
    expect(await sheet.shareText({ title: '加入班级', text: '邀请码：ABCD1234' })).toBe('shared');
    expect(share.mock.calls).toEqual([[{ title: '加入班级', text: '邀请码：ABCD1234' }]]);
  });

  it.each<[string, Partial<Pick<Navigator, 'share' | 'canShare'>>, ShareSheetOutcome]>([
    ['no share sheet', {}, 'unavailable'],
    ['a sheet the user closed', { share: () => Promise.reject(named('AbortError')) }, 'cancelled'],
    [
      'a sheet refused without a fresh tap',
      { share: () => Promise.reject(named('NotAllowedError')) },
      'unavailable',
    ],
    [
      'a sheet that throws at once',
      {
        // Throws before any promise exists; the call sits inside the sheet's try, so this ends in
        // the same catch as a rejection.
        share: () => {
          throw new TypeError('bad data');
        },
      },
      'unavailable',
    ],
    ['a text the sheet cannot take', { canShare: () => false, share: async () => {} }, 'unavailable'],
  ])('answers %s as %s', async (_case, nav, expected) => {
    expect(await new WebShareSheet(nav).shareText({ text: 'x' })).toBe(expected);
  });
});
