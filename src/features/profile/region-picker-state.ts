/** What the region picker holds and how each tap changes it; the sheet only draws this. */
import { indexOfCity, indexOfProvince, REGION_TABLE, type RegionCity, type RegionProvince } from './regions';

export interface RegionSelection {
  readonly province: string;
  readonly city: string;
  /** Never empty. */
  readonly district: string;
}

export interface RegionPickerState {
  readonly provinceIndex: number;
  readonly cityIndex: number;
  /** The district picked from the city's list; null when none is. */
  readonly chosenDistrict: string | null;
  /** The typed district of a city without a list. */
  readonly typedDistrict: string;
}

export function provinceOf(state: RegionPickerState): RegionProvince {
  return REGION_TABLE[state.provinceIndex];
}

export function cityOf(state: RegionPickerState): RegionCity {
  return provinceOf(state).cities[state.cityIndex];
}

export function initialPickerState(province: string, city: string, district: string): RegionPickerState {
  const provinceIndex = indexOfProvince(province);
  const cityIndex = indexOfCity(REGION_TABLE[provinceIndex], city);
  const { districts } = REGION_TABLE[provinceIndex].cities[cityIndex];
  if (districts.length > 0) {
    return {
      provinceIndex,
      cityIndex,
      chosenDistrict: districts.includes(district) ? district : null,
      typedDistrict: '',
    };
  }
  return {
    provinceIndex,
    cityIndex,
    chosenDistrict: district === '' ? null : district,
    typedDistrict: district,
  };
}

export function selectProvince(_state: RegionPickerState, index: number): RegionPickerState {
  return { provinceIndex: index, cityIndex: 0, chosenDistrict: null, typedDistrict: '' };
}

export function selectCity(state: RegionPickerState, index: number): RegionPickerState {
  return { ...state, cityIndex: index, chosenDistrict: null, typedDistrict: '' };
}

export function chooseDistrict(state: RegionPickerState, district: string): RegionPickerState {
  return { ...state, chosenDistrict: district };
}

export function typeDistrict(state: RegionPickerState, text: string): RegionPickerState {
  return { ...state, typedDistrict: text };
}

/** The district the sheet would confirm: the chosen one, or the trimmed typed text. */
function districtOf(state: RegionPickerState): string {
  return cityOf(state).districts.length > 0 ? (state.chosenDistrict ?? '') : state.typedDistrict.trim();
}

/** The header's line: the non-empty parts, joined with one blank. */
export function pickerSummary(state: RegionPickerState): string {
  return [provinceOf(state).name, cityOf(state).name, districtOf(state)]
    .filter((part) => part !== '')
    .join(' ');
}

/** The answer of "确定", or null while the district is missing. */
export function confirmSelection(state: RegionPickerState): RegionSelection | null {
  const district = districtOf(state);
  if (district === '') return null;
  return { province: provinceOf(state).name, city: cityOf(state).name, district };
}
