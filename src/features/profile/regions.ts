/** The fixed table of provinces, cities and districts the region picker offers, in the order shown. */
import table from './region-table.json';

export interface RegionCity {
  readonly name: string;
  /** Empty for most cities: the user types the district by hand. */
  readonly districts: readonly string[];
}

export interface RegionProvince {
  readonly name: string;
  readonly cities: readonly RegionCity[];
  /** True for the six entries made of one city of the same name (nothing reads it). */
  readonly singleCity: boolean;
}

export const REGION_TABLE: readonly RegionProvince[] = table;

/** The province's index, or 0 (北京市) when there is none of that name. */
export function indexOfProvince(name: string): number {
  return Math.max(
    0,
    REGION_TABLE.findIndex((province) => province.name === name),
  );
}

/** The city's index in the province, or 0 when the province has none of that name. */
export function indexOfCity(province: RegionProvince, name: string): number {
  return Math.max(
    0,
    province.cities.findIndex((city) => city.name === name),
  );
}
