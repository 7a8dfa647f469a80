/*
 * Pins the content and lookups of the region and occupation tables. The region tests compare the
 * table with a list of provinces and city counts, check the code format and a few special rows,
 * then check that building the stored text and finding it again agree. The occupation tests cover
 * the totals, the exact-match search and the index clamp. Because positions are asserted as
 * numbers, moving a row breaks tests even when no entry is lost.
 */
import { findOccupationIndices, OccupationTable, selectedWheelIndex } from './occupationTable';
import { findRegionIndices, RegionTable, regionText } from './regionTable';

/**
 * Code, name and number of cities, in the order the table must have.
 */
const provinceRows: readonly [string, string, number][] = [
  ['110000', '北京市', 1],
  ['120000', '天津市', 1],
  ['130000', '河北省', 11],
  ['140000', '山西省', 11],
  ['150000', '内蒙古自治区', 12],
  ['210000', '辽宁省', 14],
  ['220000', '吉林省', 9],
  ['230000', '黑龙江省', 13],
  ['310000', '上海市', 1],
  ['320000', '江苏省', 13],
  ['330000', '浙江省', 11],
  ['340000', '安徽省', 16],
  ['350000', '福建省', 9],
  ['360000', '江西省', 11],
  ['370000', '山东省', 16],
  ['410000', '河南省', 18],
  ['420000', '湖北省', 14],
  ['430000', '湖南省', 14],
  ['440000', '广东省', 21],
  ['450000', '广西壮族自治区', 14],
  ['460000', '海南省', 5],
  ['500000', '重庆市', 2],
  ['510000', '四川省', 21],
  ['520000', '贵州省', 9],
  ['530000', '云南省', 16],
  ['540000', '西藏自治区', 7],
  ['610000', '陕西省', 10],
  ['620000', '甘肃省', 14],
  ['630000', '青海省', 8],
  ['640000', '宁夏回族自治区', 5],
  ['650000', '新疆维吾尔自治区', 15],
  ['710000', '台湾省', 1],
  ['810000', '香港特别行政区', 1],
  ['820000', '澳门特别行政区', 1],
];

/**
 * The non-null assertion is for the compiler only; an unknown code gives undefined and fails at
 * the first property read.
 */
const province = (code: string) => RegionTable.find((row) => row.code === code)!;
const cityNames = (code: string) => province(code).cities.map((city) => `${city.code} ${city.name}`);

describe('region table', () => {
  test('34 provinces in order, each with its city count, 345 cities in all', () => {
    // Comparing the mapped arrays whole checks order, names and counts at once, and a missing or
    // extra province fails as well.
    expect(RegionTable.map((row) => [row.code, row.name, row.cities.length])).toEqual(provinceRows);
    expect(RegionTable.reduce((n, row) => n + row.cities.length, 0)).toBe(345);
  });

  test('every code is six digits; cities are in code order under their province', () => {
    for (const row of RegionTable) {
      expect(row.code).toMatch(/^\d{2}0000$/);
      const codes = row.cities.map((city) => city.code);
      // Sorting works on a copy, since sort changes its array and would otherwise make the
      // comparison true by itself. Text order equals numeric order here because the codes all have
      // six digits.
      expect([...codes].sort()).toEqual(codes);
      for (const code of codes) expect(code).toMatch(/^\d{6}$/);
      if (!['710000', '810000', '820000'].includes(row.code))
        for (const code of codes) expect(code.slice(0, 2)).toBe(row.code.slice(0, 2));
    }
  });

  test('the rows that differ from the standard entries', () => {
    // The only city bears the province's name, which is what lets regionText shorten the pair to a
    // single word.
    expect(cityNames('110000')).toEqual(['110100 北京市']);
    expect(cityNames('120000')).toEqual(['120100 天津市']);
    expect(cityNames('310000')).toEqual(['310100 上海市']);
    // The second entry keeps this province from having one city only: its first city shortens to
    // the province name, its second gives "重庆市 县".
    expect(cityNames('500000')).toEqual(['500100 重庆市', '500200 县']);
    expect(cityNames('710000')).toEqual(['710000 台湾省']);
    expect(cityNames('810000')).toEqual(['810000 香港特别行政区']);
    expect(cityNames('820000')).toEqual(['820000 澳门特别行政区']);
    // toContain checks just this entry; the number of cities is already fixed by the province list
    // above.
    expect(cityNames('410000')).toContain('419000 省直辖县级行政区划');
    expect(cityNames('420000')).toContain('429000 省直辖县级行政区划');
    expect(cityNames('460000')).toContain('469000 省直辖县级行政区划');
    expect(cityNames('650000')).toContain('659000 自治区直辖县级行政区划');
  });

  test('the edition: no 莱芜市, 那曲市 present, 吐鲁番市 and 哈密市 present', () => {
    // Names without codes, so these checks do not depend on how the cities are numbered.
    const names = (code: string) => province(code).cities.map((city) => city.name);
    expect(names('370000')).not.toContain('莱芜市');
    expect(names('540000')).toContain('那曲市');
    expect(names('650000')).toEqual(expect.arrayContaining(['吐鲁番市', '哈密市']));
  });

  test.each([
    ['110000', 0, '北京市'],
    ['130000', 0, '河北省 石家庄市'],
    ['500000', 1, '重庆市 县'],
    ['710000', 0, '台湾省'],
  ])('regionText of %s city %i is %s', (code, city, text) => {
    const row = province(code);
    expect(regionText({ province: row, city: row.cities[city]! })).toBe(text);
  });

  test('findRegionIndices matches the stored text exactly', () => {
    // Beijing is 0 and Tianjin 1, so Hebei is 2, and Shijiazhuang is its first city.
    expect(findRegionIndices('河北省 石家庄市')).toMatchObject({ provinceIndex: 2, cityIndex: 0 });
    expect(findRegionIndices('河北省 石家庄市').selection?.city.name).toBe('石家庄市');
    expect(findRegionIndices('北京市')).toMatchObject({ provinceIndex: 0, cityIndex: 0 });
    // Position (0, 0) is also the answer for no match, so the selection is what proves that this
    // text was found.
    expect(findRegionIndices('北京市').selection?.province.name).toBe('北京市');
    expect(findRegionIndices('重庆市 县')).toMatchObject({ provinceIndex: 21, cityIndex: 1 });
    // A city alone, a province whose cities are named differently, a leading space and blank texts
    // all fail the exact comparison, leaving a result without a selection.
    for (const text of ['石家庄市', '河北省', ' 河北省 石家庄市', '', '  '])
      expect(findRegionIndices(text)).toEqual({ provinceIndex: 0, cityIndex: 0 });
  });
});

describe('occupation table', () => {
  test('13 industries and 73 jobs', () => {
    expect(OccupationTable).toHaveLength(13);
    expect(OccupationTable.reduce((n, row) => n + row.jobs.length, 0)).toBe(73);
  });

  // The last three rows give (0, 0) because nothing matches: a trailing space, an empty text and a
  // job not in the table.
  test.each([
    ['测试/运维', 0, 4],
    ['不选', 12, 3],
    ['翻译', 3, 4],
    ['研发 ', 0, 0],
    ['', 0, 0],
    ['宇航员', 0, 0],
  ])('findOccupationIndices(%j) is (%i, %i)', (text, industryIndex, jobIndex) => {
    expect(findOccupationIndices(text)).toEqual({ industryIndex, jobIndex });
  });

  // Columns are index, count and expected result: below the range, empty list, past the end, and
  // an index already inside.
  test.each([
    [-1, 5, 0],
    [0, 0, 0],
    [7, 5, 4],
    [3, 5, 3],
  ])('selectedWheelIndex(%i, %i) is %i', (index, count, expected) => {
    expect(selectedWheelIndex(index, count)).toBe(expected);
  });
});
