/*
 * Pins how regionLine joins the names of a picked region: the filler level 市辖区 is dropped, a
 * repeated neighbour is shown once and missing levels leave no gap.
 */
import { regionLine } from './area_tables';

jest.mock('../../common/api/transport', () => require('../../../test/api_stub').transportMock());

/**
 * Can stay empty: a region with a province name never reads the tables.
 */
const tables = { provinces: {}, cities: {} };
const picked = (provinceName: string, cityName?: string, areaName?: string) => ({
  provinceName,
  provinceId: '1',
  cityName,
  areaName,
});

test.each([
  ['a province, city and district', picked('广东省', '深圳市', '南山区'), '广东省 深圳市 南山区'],
  ['a municipality without its filler level', picked('北京市', '市辖区', '海淀区'), '北京市 海淀区'],
  ['a city that is its own district, once', picked('海南省', '儋州市', '儋州市'), '海南省 儋州市'],
  ['a province alone', picked('上海市'), '上海市'],
])('the region line of %s', (_name, region, line) => {
  expect(regionLine(region, tables, undefined, undefined, undefined)).toBe(line);
});
