/*
 * Drives the region picker through its rendered dialog, once for a city with a district list and
 * once for a city without one. Both tests open it with a start region, wait for the dialog to
 * appear, and find its parts by role and accessible name, so those names are part of what is
 * checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderProfile } from './profile-test-support';
import { showRegionPicker } from './region-picker-sheet';
import type { RegionSelection } from './region-picker-state';

function openPicker(province: string, city: string, district: string) {
  renderProfile(null, {});
  // The `!` is needed because the value is set inside the callback; act runs that callback at
  // once, so the promise exists before the return.
  let answer!: Promise<RegionSelection | undefined>;
  act(() => {
    answer = showRegionPicker(province, city, district);
  });
  return answer;
}

describe('the region picker', () => {
  it('is named, and lists a city’s districts as options', async () => {
    // The answer is dropped: this test never closes the sheet.
    void openPicker('北京市', '北京市', '海淀区');
    const picker = await screen.findByRole('dialog', { name: '所在地区' });

    const lists = within(picker).getAllByRole('listbox');
    expect(lists.map((list) => list.getAttribute('aria-label'))).toEqual(['省份', '城市', '区县']);
    const districts = within(within(picker).getByRole('listbox', { name: '区县' })).getAllByRole('option');
    expect(districts).toHaveLength(16);
    expect(within(picker).getByRole('option', { name: '海淀区' })).toHaveAttribute('aria-selected', 'true');
  });

  it('puts the typed district of a city without districts outside the lists, and answers it', async () => {
    // The text field appears only while the table holds no districts for this city.
    const answer = openPicker('广东省', '广州市', '');
    const picker = await screen.findByRole('dialog', { name: '所在地区' });

    const field = within(picker).getByRole('textbox', { name: '区 / 县' });
    expect(field.closest('[role="listbox"]')).toBeNull();
    expect(
      within(picker)
        .getAllByRole('listbox')
        .map((list) => list.getAttribute('aria-label')),
    ).toEqual(['省份', '城市']);

    // The blanks at both ends show that the answer is trimmed: ' 天河区 ' comes back as '天河区'.
    fireEvent.change(field, { target: { value: ' 天河区 ' } });
    fireEvent.click(within(picker).getByRole('button', { name: '确定' }));
    await expect(answer).resolves.toEqual({ province: '广东省', city: '广州市', district: '天河区' });
  });
});
