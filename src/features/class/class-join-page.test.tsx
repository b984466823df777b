/*
 * Drives the join page on a real page stack, with a fake camera and a fake service behind it, and
 * checks what the field shows together with the calls the service received. The setup helper
 * pushes the page and hands back the fakes, so a test can act as the camera or the user and then
 * read the recorded calls. One group covers typing and pasting, which need no lookup; the other
 * follows a code from its source through the preview to the application or back from the scan
 * page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../core/container/container';
import { cameraScannerFactoryProvider } from '../../platform/camera/camera-scanner-provider';
import { FakeCameraScanner } from '../../platform/camera/fake-camera-scanner';
import type { ApiService } from '../../shared/api/api-service';
import { ClassJoinResult, ClassPreview, ClassSummary } from '../../shared/models/class-summary';
import { renderFrames } from '../../test/frames-test-support';
import { ClassJoinPage } from './class-join-page';
import { NOT_A_CLASS_CODE_TEXT } from './class-scan-page';

/**
 * ABCD1234 answers with class c1 and every other code with c9, so a lookup made with the wrong
 * code shows up as a different class name. `closed` is awaited for the page's result, and `field`
 * queries the input again at each call.
 */
function openJoinPage(initialCode?: string) {
  const scanner = new FakeCameraScanner();
  const api = {
    previewClass: vi.fn<ApiService['previewClass']>(async (code) =>
      code === 'ABCD1234'
        ? new ClassPreview({ id: 'c1', name: '三年级二班', school: '阳光小学' })
        : new ClassPreview({ id: 'c9', name: '别的班' }),
    ),
    joinClass: vi.fn<ApiService['joinClass']>(async () => new ClassJoinResult('pending', null)),
    fetchMyClasses: async () => [],
  };
  // The override gives the page the very scanner the test holds, so `detect` reaches the listener
  // the page registered.
  const view = renderFrames(null, api, undefined, [override(cameraScannerFactoryProvider, () => scanner)]);
  const closed = view.push({ name: '/class/join', build: () => <ClassJoinPage initialCode={initialCode} /> });
  const field = () => screen.getByLabelText('班级邀请码') as HTMLInputElement;
  return { ...view, api, scanner, closed, field };
}

describe('ClassJoinPage code field', () => {
  it('shows capitals as typed and keeps the caret where the user types', async () => {
    const page = openJoinPage();
    const user = userEvent.setup();
    await user.type(page.field(), 'ab12');
    expect(page.field()).toHaveValue('AB12');

    // The caret is put between A and B. Writing the capitalised text back into the input would
    // normally move the caret to the end, at 5; here it must stay behind the new X, at 2.
    await user.type(page.field(), 'x', { initialSelectionStart: 1, initialSelectionEnd: 1 });
    expect(page.field()).toHaveValue('AXB12');
    expect([page.field().selectionStart, page.field().selectionEnd]).toEqual([2, 2]);
  });

  // The field holds XY before each paste. The first three texts contain a code, which replaces XY;
  // the last contains none, so it goes in at the caret like typing: "a-b c" loses the dash and the
  // blank, and ABC follows XY.
  it.each<[string, string, string]>([
    ['a join link', 'https://app.pintavo.test/?join=abcd1234', 'ABCD1234'],
    [
      'the shared invitation',
      '邀请你加入班级「三年级二班」\n邀请码：EFGH5678\n打开链接申请加入：',
      'EFGH5678',
    ],
    ['a code with blanks', ' abcd 1234 ', 'ABCD1234'],
    ['a text without a code, filtered as typed', 'a-b c', 'XYABC'],
  ])('takes %s pasted over a half-typed code', async (_case, text, expected) => {
    const page = openJoinPage();
    const user = userEvent.setup();
    await user.type(page.field(), 'xy');
    await user.paste(text);
    expect(page.field()).toHaveValue(expected);
  });
});

describe('ClassJoinPage lookups', () => {
  it('looks up the code it was opened with, and applies with the code of the class shown', async () => {
    const page = openJoinPage('ABCD1234');
    expect(page.field()).toHaveValue('ABCD1234');
    const preview = await screen.findByTestId('class-preview');
    expect(preview).toHaveTextContent('三年级二班');
    expect(page.api.previewClass.mock.calls).toEqual([['ABCD1234']]);

    // Changes the field without a new lookup, so the preview still shows c1. Applying with the
    // field's text would send EFGH5678 for a class the user never saw.
    fireEvent.change(page.field(), { target: { value: 'EFGH5678' } });
    fireEvent.click(within(preview).getByRole('button', { name: '申请加入' }));
    const result = (await page.closed) as ClassJoinResult;

    expect(page.api.joinClass.mock.calls).toEqual([['ABCD1234']]);
    // The fake join answer carries null in place of a class, so this id and name can come only
    // from the preview.
    expect(result.joinedClass).toMatchObject({
      id: 'c1',
      name: '三年级二班',
    } satisfies Partial<ClassSummary>);
  });

  it('refuses a frame code seen by the camera, then reads a class code from a picture', async () => {
    const page = openJoinPage();
    fireEvent.click(screen.getByRole('button', { name: '扫码加入' }));
    const gallery = await screen.findByRole('button', { name: '从相册选择二维码' });
    await waitFor(() => expect(gallery).toBeEnabled());
    // A code detected before the scan page listens would reach nobody, and the refusal below would
    // never show.
    await waitFor(() => expect(page.scanner.listenerCount).toBe(1));

    act(() => page.scanner.detect('http://192.168.1.20:8080/browse?did=frame_a1&fc=K7Q2'));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(NOT_A_CLASS_CODE_TEXT));
    // The refusal leaves the scan page open, so the user can go on scanning.
    expect(page.pageNames()).toEqual(['/class/join', '/class/scan']);

    // A picture is taken during the refusal's pause too.
    fireEvent.change(screen.getByTestId('qr-picture-input'), {
      target: {
        files: [new File(['http://127.0.0.1:8787/?join=ABCD1234'], 'qr.png', { type: 'image/png' })],
      },
    });
    // An accepted picture closes the scan page and starts the lookup by itself; nobody presses the
    // submit button here.
    expect(await screen.findByTestId('class-preview')).toHaveTextContent('三年级二班');
    expect(page.pageNames()).toEqual(['/class/join']);
    expect(page.field()).toHaveValue('ABCD1234');
    // One call in total: the refused frame code was never sent to the service.
    expect(page.api.previewClass.mock.calls).toEqual([['ABCD1234']]);
    expect([page.scanner.decodedPictures, page.scanner.disposed]).toEqual([1, true]);
  });
});
