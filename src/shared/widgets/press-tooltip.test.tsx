/*
 * Takes one rendered button through hover, press and leave under fake timers, asking along the way
 * whether a tooltip is shown. The steps build on each other: the mark set by the click lasts until
 * the pointer leaves.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressTooltip } from './press-tooltip';

describe('PressTooltip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows on hover, goes when the button is pressed, and shows again only after the pointer has left', async () => {
    const onClick = vi.fn();
    render(
      <PressTooltip title="添加图片">
        <button type="button" onClick={onClick}>
          +
        </button>
      </PressTooltip>,
    );
    const button = screen.getByRole('button', { name: '添加图片' });
    const tooltipShown = async () => {
      // Lets the tooltip's delays and closing transition run out in fake time before the query.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      return screen.queryByRole('tooltip') !== null;
    };

    fireEvent.mouseOver(button);
    expect(await tooltipShown()).toBe(true);

    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
    expect(await tooltipShown()).toBe(false);
    // Still over the button (as after a picker closed): it stays away.
    fireEvent.mouseOver(button);
    expect(await tooltipShown()).toBe(false);

    // Clears the pressed mark; without it the next hover would be ignored too.
    fireEvent.mouseLeave(button);
    fireEvent.mouseOver(button);
    expect(await tooltipShown()).toBe(true);
  });
});
