import { decodeStored, isAreaTree, isCityTable, isProvinceTable } from '../../common/answer_shape';
import { addressApi } from '../../common/api/address';
import { problemText } from '../../common/api/problem';
import { Shared } from '../../common/shared';
import type { RegionResult } from '../../platform/region_picker';
import { Tips } from '../../widget/tips';
import { buildAreaTables, type CityTable, type ProvinceTable } from './area_tree';

export type AreaTables = { provinces: ProvinceTable; cities: CityTable };

const AREAS_FAILED = '地区数据加载失败，请稍后再试~';

/**
 * The picker's two tables: from storage when both stored tables are sound, otherwise from the server's
 * area tree. Only a sound tree is stored: one bad answer must not leave the device without regions.
 */
export async function loadAreaTables(): Promise<AreaTables | null> {
  const storedProvinces = decodeStored(await Shared.get('provinces'));
  const storedCities = decodeStored(await Shared.get('cities'));
  if (isProvinceTable(storedProvinces) && isCityTable(storedCities)) {
    return { provinces: storedProvinces as ProvinceTable, cities: storedCities as CityTable };
  }

  const res = await addressApi.areaTree();
  if (!res.ok) {
    Tips.showText(problemText(res.problem));
    return null;
  }
  const tables = isAreaTree(res.value) ? buildAreaTables(res.value) : null;
  if (!tables || !isProvinceTable(tables.provinces) || !isCityTable(tables.cities)) {
    Tips.showText(AREAS_FAILED);
    return null;
  }
  await Shared.set('json', 'provinces', tables.provinces);
  await Shared.set('json', 'cities', tables.cities);
  return tables;
}

/**
 * The "地区" line. Names come from the region result; where the built-in table did not know an edited
 * address's codes, the area tables fill in what they can.
 */
export function regionLine(
  region: RegionResult | null,
  tables: AreaTables,
  provinceCode: string | undefined,
  cityCode: string | undefined,
  districtCode: string | undefined,
): string {
  const names = region?.provinceName
    ? [region.provinceName, region.cityName, region.areaName]
    : [
        provinceCode ? tables.provinces[provinceCode] : undefined,
        provinceCode && cityCode ? tables.cities[provinceCode]?.[cityCode]?.name : undefined,
        cityCode && districtCode ? tables.cities[cityCode]?.[districtCode]?.name : undefined,
      ];
  // As the shopper reads a region: "北京市 海淀区", without the municipalities' filler level 市辖区.
  const shown: string[] = [];
  for (const n of names) if (n && n !== '市辖区' && n !== shown[shown.length - 1]) shown.push(n);
  return shown.join(' ');
}
