/*
 * Renders one tile with and without a date and finds its button by the full spoken name, then
 * checks that a click hands back the tile's index and that the visible title is hidden from screen
 * readers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PhotoTile } from './photo-tile';

describe('PhotoTile', () => {
  it.each([
    ['IMG_5101.jpg', '2026-12-20', '照片 IMG_5101.jpg，2026-12-20'],
    ['春游.jpg', undefined, '照片 春游.jpg'],
  ])('%s of %s is announced as "%s", once', (title, date, name) => {
    const onTap = vi.fn();
    render(
      <PhotoTile title={title} date={date} index={4} selected={false} selecting={false} onTap={onTap} />,
    );
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap).toHaveBeenCalledWith(4);
    // The band drawn over the picture is not read a second time.
    expect(screen.getByText(title)).toHaveAttribute('aria-hidden', 'true');
  });
});
