// The national area list: one root, then provinces, cities and districts, every parent before its
// children and every region three levels deep, including the regions the division code lays out
// in its own way.
import { describe, expect, it } from 'vitest'
import type { AreaRecord } from '../../contract/index.ts'
import { areaList, areaTexts, regionOf, ROOT_ID } from '../src/areas.ts'
import { makeService } from './helper.ts'

/**
 * Built once when the module loads and shared by the tests below, so none of them may change it.
 */
const list = areaList()
/**
 * A map keeps one entry per id, so a duplicate would vanish here unnoticed; the uniqueness test
 * compares against the list itself for that reason.
 */
const byId = new Map(list.map((a) => [a.id, a]))
/**
 * Returns the direct children in list order, and an empty list for a region without any, which is
 * how a district is recognised.
 */
const childrenOf = (id: number) => list.filter((a) => a.parent_id === id)
const provinces = childrenOf(ROOT_ID)

describe('the area list', () => {
  it('is answered whole, without a login', async () => {
    const svc = await makeService()
    const reply = await svc.call<AreaRecord[]>('/api/areas/getAll')
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual(list)
    expect(reply.data[0]).toEqual({ id: 1, parent_id: 0, name: '中国' })
  })

  it('has one root, the 34 provincial regions in code order, and unique ids', () => {
    expect(list.filter((a) => a.parent_id === 0)).toEqual([{ id: ROOT_ID, parent_id: 0, name: '中国' }])
    expect(new Set(list.map((a) => a.id)).size).toBe(list.length)
    expect(provinces).toHaveLength(34)
    // Compares the ids with a sorted copy, so the provinces must already stand in ascending order
    // of their codes.
    expect(provinces.map((p) => p.id)).toEqual([...provinces.map((p) => p.id)].sort((a, b) => a - b))
    expect(provinces.every((p) => /^\d{2}0000$/.test(String(p.id)))).toBe(true)
  })

  it('lists every parent before its children, and every child under its province code', () => {
    // Holds the ids passed so far. A parent that stood later in the list would not be in it yet
    // when its child is reached. The root is skipped, as its parent 0 is no entry.
    const seen = new Set<number>()
    for (const a of list) {
      if (a.parent_id !== 0) expect(seen.has(a.parent_id), `${a.id} ${a.name}`).toBe(true)
      seen.add(a.id)
    }
    // Leaves out the root (parent 0) and the provinces (parent 1), whose parent carries no
    // province code. For the others the first two digits must agree, as in 330106 under 330100.
    for (const a of list.filter((x) => x.parent_id > ROOT_ID)) {
      expect(String(a.id).slice(0, 2)).toBe(String(a.parent_id).slice(0, 2))
    }
  })

  it('gives every province cities and every city districts, three levels and no more', () => {
    for (const p of provinces) {
      const cities = childrenOf(p.id)
      // The second argument names the region in the failure message, since one test walks through
      // the whole tree.
      expect(cities.length, p.name).toBeGreaterThan(0)
      for (const c of cities) {
        const districts = childrenOf(c.id)
        expect(districts.length, `${p.name}${c.name}`).toBeGreaterThan(0)
        for (const d of districts) expect(childrenOf(d.id), d.name).toEqual([])
      }
    }
    // No aggregate "市辖区" entry is offered as a place.
    expect(list.filter((a) => a.name === '市辖区')).toEqual([])
  })

  // A row holds the province's id, its complete list of cities, and one district with its name.
  // The first column serves the test title alone.
  it.each([
    ['北京市', 110000, [{ id: 110100, name: '北京市' }], 110105, '朝阳区'],
    ['上海市', 310000, [{ id: 310100, name: '上海市' }], 310115, '浦东新区'],
    ['天津市', 120000, [{ id: 120100, name: '天津市' }], 120101, '和平区'],
    // Chongqing's districts and counties come under the one city.
    ['重庆市', 500000, [{ id: 500100, name: '重庆市' }], 500229, '城口县'],
    ['香港', 810000, [{ id: 810100, name: '香港特别行政区' }], 810001, '中西区'],
    ['澳门', 820000, [{ id: 820100, name: '澳门特别行政区' }], 820001, '花地玛堂区'],
    ['台湾', 710000, [{ id: 710100, name: '台湾省' }], 710101, '台湾省'],
  ])('lays %s out as one city of its own name', (_name, province, cities, district, districtName) => {
    expect(childrenOf(province).map(({ id, name }) => ({ id, name }))).toEqual(cities)
    // The parent cannot be worked out from the digits: 500229 begins with 5002 but belongs to city
    // 500100.
    expect(byId.get(district)).toEqual({ id: district, parent_id: cities[0]!.id, name: districtName })
  })

  it.each([
    ['东莞市', 441900, 441901],
    ['中山市', 442000, 442001],
    ['儋州市', 460400, 460401],
    ['嘉峪关市', 620200, 620201],
  ])('gives %s, a city without districts, itself as its district', (name, city, district) => {
    // The exact comparison allows one child. It repeats the city's name under an id of its own,
    // one higher than the city's: 441900 gives 441901.
    expect(childrenOf(city)).toEqual([{ id: district, parent_id: city, name }])
  })

  it.each([
    [420000, 429000, '省直辖县级行政区划', 429004, '仙桃市'],
    [410000, 419000, '省直辖县级行政区划', 419001, '济源市'],
    [650000, 659000, '自治区直辖县级行政区划', 659001, '石河子市'],
  ])('names the county-level cities under province %i by the code', (province, city, name, district, dName) => {
    // The entry between province and district is a grouping and no real city, but it keeps the
    // three levels: 429004 lies under 429000, and that under 420000.
    expect(byId.get(city)).toEqual({ id: city, parent_id: province, name })
    expect(byId.get(district)).toEqual({ id: district, parent_id: city, name: dName })
  })

  it('accepts a region only as one district of one city of one province', () => {
    expect(regionOf(330000, 330100, 330106)?.district.name).toBe('西湖区')
    // District 110105 exists but belongs to Beijing, so it does not fit the city 330100. The next
    // line breaks the upper link instead, with a city outside the given province.
    expect(regionOf(330000, 330100, 110105)).toBeUndefined()
    expect(regionOf(110000, 330100, 330106)).toBeUndefined()
    // Each id here is the true parent of the next, only one level too high. Checking the parent
    // links alone would accept it, so the levels count too.
    expect(regionOf(ROOT_ID, 330000, 330100)).toBeUndefined()
    expect(regionOf(330000, 330100, 999999)).toBeUndefined()
    expect(areaTexts({ province_id: '330000', city_id: '330100', district_id: '330106' })).toEqual({
      province_text: '浙江省',
      city_text: '杭州市',
      district_text: '西湖区',
    })
    // An empty, non-numeric or unknown id gives an empty text for its level and does not throw.
    expect(areaTexts({ province_id: '', city_id: 'x', district_id: '999999' })).toEqual({
      province_text: '',
      city_text: '',
      district_text: '',
    })
  })
})
