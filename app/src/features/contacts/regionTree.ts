// The region picker's three levels, built from the backend's flat area list: provinces, their
// cities, the cities' districts. The list names every parent before its children.
import type { AreaRecord } from '@contract'

export interface District {
  id: number
  name: string
}

export interface City extends District {
  children: District[]
}

export interface Province extends District {
  children: City[]
}

/** The root entry; provinces hang from it. */
const ROOT_ID = 1

/**
 * Provinces in ascending id order; cities and districts in list order. A district finds its
 * province by the first two digits of its city's code, and an entry whose parent is not there is
 * left out rather than breaking the picker.
 */
export function buildRegionTree(areas: readonly AreaRecord[]): Province[] {
  const provinces = new Map<number, Province>()
  for (const area of areas) {
    const parent = Number(area.parent_id)
    const id = Number(area.id)
    if (parent === 0) continue
    if (parent === ROOT_ID) {
      provinces.set(id, { id, name: area.name, children: [] })
      continue
    }
    const asCity = provinces.get(parent)
    if (asCity) {
      asCity.children.push({ id, name: area.name, children: [] })
      continue
    }
    const province = provinces.get(Number(`${String(parent).slice(0, 2)}0000`))
    province?.children.find((c) => c.id === parent)?.children.push({ id, name: area.name })
  }
  return [...provinces.values()].sort((a, b) => a.id - b.id)
}
