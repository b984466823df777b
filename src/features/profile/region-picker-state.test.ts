/*
 * Checks the region data and the pure picker functions without rendering anything. The first group
 * pins the table's order and counts, on which the second relies when it selects provinces by
 * index. The second group follows a state from stored names through taps and typing to the
 * confirmed answer; each function returns a new state, so a test can branch from an earlier one.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseDistrict,
  cityOf,
  confirmSelection,
  initialPickerState,
  pickerSummary,
  provinceOf,
  selectCity,
  selectProvince,
  typeDistrict,
} from './region-picker-state';
import { REGION_TABLE } from './regions';

describe('the region table', () => {
  it('holds 34 provinces in order, six of one city with districts', () => {
    expect(REGION_TABLE.length).toBe(34);
    expect(REGION_TABLE.map((p) => p.name).slice(0, 3)).toEqual(['北京市', '天津市', '河北省']);
    expect(REGION_TABLE.at(-1)?.name).toBe('澳门特别行政区');
    const withDistricts = REGION_TABLE.filter((p) => p.cities.some((c) => c.districts.length > 0));
    // Each row is the province, its number of cities and the number of districts in its first
    // city, in table order.
    expect(withDistricts.map((p) => [p.name, p.cities.length, p.cities[0].districts.length])).toEqual([
      ['北京市', 1, 16],
      ['天津市', 1, 16],
      ['上海市', 1, 16],
      ['重庆市', 1, 39],
      ['香港特别行政区', 1, 18],
      ['澳门特别行政区', 1, 7],
    ]);
    // The singleCity flag must mark exactly the provinces that have district lists, so the two
    // properties cannot drift apart.
    expect(REGION_TABLE.filter((p) => p.singleCity).map((p) => p.name)).toEqual(
      withDistricts.map((p) => p.name),
    );
    expect(REGION_TABLE.find((p) => p.name === '广东省')?.cities.length).toBe(21);
    // The total over all provinces notices a lost or doubled city without listing every name.
    expect(REGION_TABLE.reduce((sum, p) => sum + p.cities.length, 0)).toBe(368);
  });
});

describe('the region picker', () => {
  // Columns: the case, the stored names, then the expected province, city, chosen and typed
  // district. An unknown province falls back to the first one, and the city is then looked up
  // there: 火星省 with 深圳市 gives 北京市 twice. For a city without a list, the stored district fills both
  // the chosen and the typed field.
  it.each([
    ['a typed district', ['广东省', '深圳市', '南山区'], '广东省', '深圳市', '南山区', '南山区'],
    ['a province not in the table', ['火星省', '深圳市', ''], '北京市', '北京市', null, ''],
    ['a city not in its province', ['广东省', '杭州市', ''], '广东省', '广州市', null, ''],
    ['a listed district', ['上海市', '上海市', '徐汇区'], '上海市', '上海市', '徐汇区', ''],
    ['a district not in the list', ['上海市', '上海市', '南山区'], '上海市', '上海市', null, ''],
    ['nothing stored', ['', '', ''], '北京市', '北京市', null, ''],
  ])('starts on %s', (_name, [province, city, district], p, c, chosen, typed) => {
    const state = initialPickerState(province, city, district);
    expect([provinceOf(state).name, cityOf(state).name]).toEqual([p, c]);
    expect(state.chosenDistrict).toBe(chosen);
    expect(state.typedDistrict).toBe(typed);
  });

  it('offers 重庆市 its 39 districts without a suffix', () => {
    // Index 21, counted from zero, is 重庆市. selectProvince discards the previous state, so starting
    // from blank names has no influence.
    const state = selectProvince(initialPickerState('', '', ''), 21);
    expect(cityOf(state).name).toBe('重庆市');
    expect(cityOf(state).districts.slice(0, 3)).toEqual(['巴南', '北碚', '璧山']);
    expect(confirmSelection(chooseDistrict(state, '渝中'))).toEqual({
      province: '重庆市',
      city: '重庆市',
      district: '渝中',
    });
  });

  it('needs a typed district for a city without a list, trimmed', () => {
    // Index 18 is 广东省, and selecting a province moves to its first city, here 广州市, which has no
    // district list.
    let state = selectProvince(initialPickerState('', '', ''), 18);
    expect([provinceOf(state).name, cityOf(state).name]).toEqual(['广东省', '广州市']);
    expect(confirmSelection(state)).toBeNull();
    expect(confirmSelection(typeDistrict(state, '   '))).toBeNull();
    // The state keeps the blanks; the summary and the confirmation both trim, so each shows 天河区
    // alone.
    state = typeDistrict(state, ' 天河区 ');
    expect(pickerSummary(state)).toBe('广东省 广州市 天河区');
    expect(confirmSelection(state)).toEqual({ province: '广东省', city: '广州市', district: '天河区' });
  });

  it('switching the province or the city resets what comes after it', () => {
    // This start has both fields filled, 南山区 as chosen and 福田区 as typed, so the check below proves
    // that selectCity clears each of them.
    const typed = typeDistrict(initialPickerState('广东省', '深圳市', '南山区'), '福田区');
    const otherCity = selectCity(typed, 0);
    expect([cityOf(otherCity).name, otherCity.typedDistrict, otherCity.chosenDistrict]).toEqual([
      '广州市',
      '',
      null,
    ]);
    const chosen = chooseDistrict(initialPickerState('北京市', '北京市', ''), '海淀区');
    // Index 2 is 河北省. The city index returns to 0, since an index kept from the old province could
    // lie beyond the new one's cities.
    const otherProvince = selectProvince(chosen, 2);
    expect([cityOf(otherProvince).name, otherProvince.chosenDistrict]).toEqual(['石家庄市', null]);
    // With the district cleared, the summary leaves it out entirely and has no trailing blank.
    expect(pickerSummary(otherProvince)).toBe('河北省 石家庄市');
  });
});
