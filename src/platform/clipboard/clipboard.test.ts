/*
 * Checks that a copy goes through the async clipboard when that works, and through a temporary
 * textarea when it is missing or refuses. The mocked execCommand sits on the shared document, so
 * each test's mock is deleted before the next test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './clipboard';

function withExecCommand(result: boolean | Error) {
  const exec = vi.fn((command: string) => {
    if (result instanceof Error) throw result;
    // The text must be selected in the document while the command runs.
    const area = document.querySelector('textarea');
    return command === 'copy' && area !== null && result;
  });
  // Without `configurable`, the delete in afterEach would fail and the mock would stay on the
  // document for later tests.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  return exec;
}

afterEach(() => {
  Reflect.deleteProperty(document, 'execCommand');
});

describe('WebClipboard', () => {
  it('uses the async clipboard when it works', async () => {
    const writeText = vi.fn(async () => undefined);
    const clipboard = new WebClipboard({ clipboard: { writeText } } as unknown as Navigator, document);
    expect(await clipboard.copyText('ABCD1234')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('ABCD1234');
  });

  it.each<[string, Navigator, boolean | Error, boolean]>([
    [
      'refused async clipboard, working textarea',
      { clipboard: { writeText: () => Promise.reject(new Error('denied')) } } as unknown as Navigator,
      true,
      true,
    ],
    ['no async clipboard, working textarea', {} as Navigator, true, true],
    ['no async clipboard, refused textarea', {} as Navigator, false, false],
    ['no async clipboard, throwing textarea', {} as Navigator, new Error('nope'), false],
  ])('%s', async (_case, nav, exec, expected) => {
    withExecCommand(exec);
    expect(await new WebClipboard(nav, document).copyText('班级编号')).toBe(expected);
    // The textarea must be gone in the refused and throwing rows too, which holds because it is
    // removed in a `finally`.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
