/*
 * Drives the acceptance row with real clicks and checks what ends up in the state of its parent. A
 * small stateful wrapper is rendered in the auth test app and prints its value, so each step can
 * compare the box with the value the parent holds. The table-driven test opens each legal text
 * from its name in the sentence, then reads the page pushed above the still mounted form.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { AgreementCheckbox } from './agreement-checkbox';
import { renderAuthApp } from './auth-test-support';

/**
 * The checkbox is controlled, so a click only sticks if a parent stores it. `<output>` has the
 * implicit role `status`, which the tests query.
 */
function Harness() {
  const [agreed, setAgreed] = useState(false);
  return (
    <>
      <AgreementCheckbox value={agreed} onChanged={setAgreed} />
      <output>{agreed ? 'agreed' : 'not agreed'}</output>
    </>
  );
}

describe('AgreementCheckbox', () => {
  it('toggles from the box and from the words of the sentence', async () => {
    renderAuthApp(<Harness />);
    const u = userEvent.setup();
    const box = screen.getByRole('checkbox', { name: '我已阅读并同意《用户协议》与《隐私政策》' });

    // The sentence element's own text is "我已阅读并同意与", the links' text excluded, so an exact match
    // would fail.
    await u.click(screen.getByText('我已阅读并同意', { exact: false }));
    expect(box).toBeChecked();
    expect(screen.getByRole('status')).toHaveTextContent('agreed');
    await u.click(box);
    expect(box).not.toBeChecked();
    expect(screen.getByRole('status')).toHaveTextContent('not agreed');
    await u.click(screen.getByText('我已阅读并同意', { exact: false }));
    await u.click(screen.getByText('我已阅读并同意', { exact: false }));
    expect(box).not.toBeChecked();
  });

  it.each([
    { link: '《用户协议》', title: '用户协议', first: '一、服务说明', last: '五、其他' },
    { link: '《隐私政策》', title: '隐私政策', first: '一、我们收集的信息', last: '五、联系我们' },
  ])('$link opens the viewer with its five sections, leaving the box alone', async (row) => {
    const { navigator } = renderAuthApp(<Harness />);
    await userEvent.setup().click(screen.getByRole('button', { name: row.link }));

    // The root under the viewer is inert now, hence `hidden`.
    expect(screen.getByRole('checkbox', { hidden: true })).not.toBeChecked();
    expect(navigator.entries).toHaveLength(1);
    // The form stays in the document, so the heading queries are scoped to the viewer's element.
    const page = document.querySelector<HTMLElement>('[data-route="/agreement"]');
    expect(page).not.toBeNull();
    const viewer = within(page!);
    // The viewer's code loads on first use.
    expect(await viewer.findByRole('heading', { level: 1 })).toHaveTextContent(row.title);
    const headings = viewer.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toHaveLength(5);
    expect([headings[0], headings[4]]).toEqual([row.first, row.last]);
  });
});
