import { regionRows } from './regionTable.data';

export interface RegionCity {
  readonly code: string;
  readonly name: string;
}

export interface RegionProvince {
  readonly code: string;
  readonly name: string;
  readonly cities: readonly RegionCity[];
}

/** A picked hometown: a province and one of its cities. */
export interface RegionSelection {
  readonly province: RegionProvince;
  readonly city: RegionCity;
}

/** Wheel positions of a stored hometown; (0, 0) and no selection when the text matches nothing. */
export interface RegionPosition {
  readonly provinceIndex: number;
  readonly cityIndex: number;
  readonly selection?: RegionSelection;
}

/** The provinces with their prefecture-level cities, in code order. */
export const RegionTable: readonly RegionProvince[] = Object.freeze(
  regionRows.map(([code, name, cities]) =>
    Object.freeze({
      code,
      name,
      cities: Object.freeze(
        cities.map(([cityCode, cityName]) => Object.freeze({ code: cityCode, name: cityName })),
      ),
    }),
  ),
);

/** The stored hometown: the province alone when the city is named like it, else both with a space. */
export function regionText(selection: RegionSelection): string {
  const { province, city } = selection;
  return city.name === province.name ? province.name : `${province.name} ${city.name}`;
}

export function findRegionIndices(text: string): RegionPosition {
  if (text.trim() === '') return { provinceIndex: 0, cityIndex: 0 };
  for (let p = 0; p < RegionTable.length; p += 1) {
    const province = RegionTable[p]!;
    for (let c = 0; c < province.cities.length; c += 1) {
      const selection = { province, city: province.cities[c]! };
      if (regionText(selection) === text) return { provinceIndex: p, cityIndex: c, selection };
    }
  }
  return { provinceIndex: 0, cityIndex: 0 };
}
