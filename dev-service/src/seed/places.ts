/** Provinces, cities and climbing gyms of the sample data. */
import type { Gym, Province } from '../state.js'

/**
 * Holds the places that the other seeds refer to, with each city's codes and name kept once under
 * a short key. Gyms name their city by that key and have its fields copied in when they are built,
 * while the province tree for pickers spells out the same codes itself. A changed code therefore
 * has to be changed in both places.
 */
export const CITY = {
  chengdu: { provinceCode: '510000', cityCode: '510100', cityName: '成都市' },
  beijing: { provinceCode: '110000', cityCode: '110100', cityName: '北京市' },
  shanghai: { provinceCode: '310000', cityCode: '310100', cityName: '上海市' },
  guangzhou: { provinceCode: '440000', cityCode: '440100', cityName: '广州市' },
  shenzhen: { provinceCode: '440000', cityCode: '440300', cityName: '深圳市' },
  hangzhou: { provinceCode: '330000', cityCode: '330100', cityName: '杭州市' },
} as const

/**
 * Derived from the table, so a misspelt city in a gym or climber row fails type checking.
 */
export type CityKey = keyof typeof CITY

/** Mianyang and Ningbo have no gyms, so a picker meets an empty gym list there. */
export function seedProvinces(): Province[] {
  // Built anew on each call, so a caller that changes the tree does not affect a later one.
  return [
    {
      name: '四川省',
      code: '510000',
      cities: [
        { name: '成都市', code: '510100' },
        { name: '绵阳市', code: '510700' },
      ],
    },
    { name: '北京市', code: '110000', cities: [{ name: '北京市', code: '110100' }] },
    { name: '上海市', code: '310000', cities: [{ name: '上海市', code: '310100' }] },
    {
      name: '广东省',
      code: '440000',
      cities: [
        { name: '广州市', code: '440100' },
        { name: '深圳市', code: '440300' },
      ],
    },
    {
      name: '浙江省',
      code: '330000',
      cities: [
        { name: '杭州市', code: '330100' },
        { name: '宁波市', code: '330200' },
      ],
    },
  ]
}

/**
 * Each row is id, city key, name, address, latitude, longitude. Climbers, teams and check-ins
 * refer to these ids. At least one gym must stay in Chengdu, because the training seed cycles
 * through the gyms of that city and would otherwise read an undefined gym.
 */
const GYMS: readonly [number, CityKey, string, string, number, number][] = [
  [101, 'chengdu', '向上攀岩·成都高新馆', '高新区天府大道中段 666 号 B1', 30.5728, 104.0668],
  [102, 'chengdu', '壁虎抱石工厂·春熙路店', '锦江区春熙路 28 号 5 楼', 30.6571, 104.0817],
  [103, 'chengdu', '云顶攀岩中心·东郊记忆', '成华区建设南支路 4 号', 30.6694, 104.1213],
  [201, 'beijing', '岩点攀岩·望京店', '朝阳区望京街 9 号 3 层', 39.9961, 116.4812],
  [202, 'beijing', '蜂巢抱石·三里屯馆', '朝阳区工体北路 8 号 B2', 39.9365, 116.4551],
  [203, 'beijing', '首攀岩馆·五道口', '海淀区成府路 28 号 4 层', 39.9926, 116.3383],
  [301, 'shanghai', '向上攀岩·徐汇滨江馆', '徐汇区龙腾大道 2555 号', 31.1802, 121.4617],
  [302, 'shanghai', '极点抱石·静安寺店', '静安区南京西路 1618 号 6 楼', 31.2243, 121.4495],
  [401, 'guangzhou', '巨石阵抱石·天河体育中心店', '天河区天河路 299 号 7 楼', 23.1382, 113.3251],
  [402, 'guangzhou', '木棉攀岩馆·珠江新城', '天河区花城大道 85 号 B1', 23.1197, 113.3245],
  [501, 'shenzhen', '山海攀岩·南山科技园馆', '南山区科技园南区高新南七道 12 号', 22.5333, 113.9478],
  [502, 'shenzhen', '壁虎抱石工厂·福田店', '福田区福华三路 168 号 4 楼', 22.5367, 114.0579],
  [601, 'hangzhou', '西溪攀岩中心', '西湖区文二西路 551 号', 30.2801, 120.0851],
  [602, 'hangzhou', '云顶攀岩中心·滨江馆', '滨江区江南大道 3850 号', 30.2084, 120.2112],
]

export function seedGyms(): Gym[] {
  // Spreading the city entry adds provinceCode, cityCode and cityName to the gym.
  return GYMS.map(([id, city, name, address, latitude, longitude]) => ({
    id,
    name,
    address,
    ...CITY[city],
    latitude,
    longitude,
  }))
}
