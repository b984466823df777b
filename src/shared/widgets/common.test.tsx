/*
 * Renders the small shared widgets into a test DOM and checks what a user would see: the badge
 * text at its limits, the order of parts in an empty hint, and the computed colours of a role
 * badge.
 */
import Button from '@mui/material/Button';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CountBadge, EmptyHint, RoleBadge } from './common';

describe('CountBadge', () => {
  it('takes no space for a count below 1', () => {
    for (const count of [0, -3]) {
      const { container, unmount } = render(<CountBadge count={count} />);
      expect(container).toBeEmptyDOMElement();
      unmount();
    }
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows %d as "%s"', (count, text) => {
    render(<CountBadge count={count} />);
    // Anchored at both ends, since an unanchored "99" would also match "99+"; the plus is escaped
    // because it is a quantifier in a pattern.
    expect(screen.getByTestId('count-badge')).toHaveTextContent(new RegExp(`^${text.replace('+', '\\+')}$`));
  });
});

describe('EmptyHint', () => {
  it('ends with the message when no action is given', () => {
    render(<EmptyHint icon={InboxOutlined} title="还没有班级" message="点右上角 + 创建班级" />);
    const hint = screen.getByTestId('empty-hint');
    // The action's wrapper would come after the message, so the message being last shows that no
    // empty wrapper is left behind.
    expect(hint.lastElementChild).toHaveTextContent('点右上角 + 创建班级');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('puts the action under the message', () => {
    render(
      <EmptyHint
        icon={InboxOutlined}
        title="暂无分发任务"
        message="上传班级照片后…"
        action={<Button>新建分发任务</Button>}
      />,
    );
    const hint = screen.getByTestId('empty-hint');
    expect(hint.lastElementChild).toContainElement(screen.getByRole('button', { name: '新建分发任务' }));
  });
});

describe('RoleBadge', () => {
  // Rendered without a theme provider, so MUI's default light palette applies: #673AB7 is 103, 58,
  // 183, and the highlighted fill is that colour at 0.1 opacity.
  it.each([
    { highlighted: true, color: '#673AB7', fill: 'rgba(103, 58, 183, 0.1)' },
    { highlighted: false, color: '#757575', fill: 'transparent' },
  ])('highlighted=$highlighted draws in $color', ({ highlighted, color, fill }) => {
    render(<RoleBadge label="机主" highlighted={highlighted} />);
    const style = window.getComputedStyle(screen.getByText('机主'));
    expect([style.color, style.backgroundColor]).toEqual([color, fill]);
  });
});
