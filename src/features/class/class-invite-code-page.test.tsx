/*
 * Renders the invite code page against fake fetches, a fake clipboard and a fake share sheet, and
 * checks what the user sees and what leaves the page. Each test opens its own page through one
 * helper, so no recorded copies or shares carry over. The invitation text is written out here in
 * full, so a change of wording in the app must be repeated here.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../core/container/container';
import { clipboardProvider, FakeClipboard } from '../../platform/clipboard/clipboard';
import {
  FakeShareSheet,
  shareSheetProvider,
  type ShareSheetOutcome,
} from '../../platform/share-sheet/share-sheet';
import { ClassSummary } from '../../shared/models/class-summary';
import { QrCodeView } from '../../shared/widgets/qr-code-view';
import { renderFrames, settle } from '../../test/frames-test-support';
import { ClassInviteCodePage } from './class-invite-code-page';

/**
 * Returns the fakes together with the view, so a test can set the sheet's answer beforehand and
 * read the recorded calls afterwards.
 */
function openInvitePage() {
  const clipboard = new FakeClipboard();
  const sheet = new FakeShareSheet();
  const view = renderFrames(
    null,
    {
      // A wrong class id yields a visibly different code, so the assertions would notice it.
      fetchClassInviteCode: async (classId) => (classId === 'c1' ? 'ABCD1234' : 'WRONG000'),
      fetchClassInfo: async (classId) => new ClassSummary({ id: classId, name: '三年级二班' }),
    },
    undefined,
    [override(clipboardProvider, clipboard), override(shareSheetProvider, sheet)],
  );
  view.push({ name: '/class/invite-code', build: () => <ClassInviteCodePage classId="c1" /> });
  return { ...view, clipboard, sheet };
}

const link = `${window.location.origin}/?join=ABCD1234`;
const invitation = `邀请你加入班级「三年级二班」\n邀请码：ABCD1234\n打开链接申请加入：${link}`;

describe('ClassInviteCodePage', () => {
  it("names the class above the code, and its QR code carries the class's join link", async () => {
    const page = openInvitePage();
    expect(await screen.findByRole('heading', { name: '三年级二班' })).toBeInTheDocument();
    expect(await screen.findByTestId('invite-code')).toHaveTextContent('ABCD1234');

    const shown = screen.getByRole('img', { name: '邀请码 ABCD1234 的二维码' });
    // Draws a reference code from the expected link; equal path data shows that the page encoded
    // the same text.
    const { container } = render(<QrCodeView text={link} size={160} />);
    expect(shown.querySelector('path')!.getAttribute('d')).toBe(
      container.querySelector('path')!.getAttribute('d'),
    );
    expect(page.pageNames()).toEqual(['/class/invite-code']);
  });

  it.each<[ShareSheetOutcome, string[], string | null]>([
    ['shared', [], null],
    ['cancelled', [], null],
    ['unavailable', [invitation], '邀请信息已复制'],
  ])(
    '"分享邀请" hands the invitation to the share sheet; when it answers %s the clipboard gets %j',
    async (outcome, copies, snack) => {
      const page = openInvitePage();
      // Must be set before the click, since the sheet answers with it.
      page.sheet.outcome = outcome;
      await screen.findByRole('heading', { name: '三年级二班' });
      const share = screen.getByRole('button', { name: '分享邀请' });
      // Name and code come from separate fetches, so the heading may appear while the button is
      // still disabled for want of a code.
      await waitFor(() => expect(share).toBeEnabled());
      fireEvent.click(share);

      await waitFor(() => expect(page.sheet.shared).toEqual([{ title: '加入班级', text: invitation }]));
      // Awaited only when a message is expected; absence is checked after settling.
      if (snack !== null) await waitFor(() => expect(page.snackMessage()).toBe(snack));
      // A copy that should not come would come right after the sheet's answer.
      await settle();
      expect(page.clipboard.copies).toEqual(copies);
      expect(page.snackMessage()).toBe(snack);
    },
  );
});
