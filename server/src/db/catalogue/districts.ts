// The city's districts: six-digit division codes and names (the app's build setting holds the
// same list), with a point near the middle of each that the demo places are spread around.

export interface District {
  value: string
  text: string
  lat: number
  lon: number
}

/** The centre of Olvenna, by the old town's drum tower. */
export const CITY_CENTRE = { lat: 30.2741, lon: 120.1551 }

export const districts: District[] = [
  { value: '339901', text: '古城区', lat: 30.2741, lon: 120.1551 },
  { value: '339902', text: '月湖区', lat: 30.2592, lon: 120.1298 },
  { value: '339903', text: '东港区', lat: 30.2818, lon: 120.2105 },
  { value: '339904', text: '西山区', lat: 30.2493, lon: 120.0812 },
  { value: '339905', text: '南溪区', lat: 30.2086, lon: 120.1623 },
  { value: '339906', text: '北岭县', lat: 30.3397, lon: 120.1384 },
]

export type DistrictName = '古城区' | '月湖区' | '东港区' | '西山区' | '南溪区' | '北岭县'

export function district(name: DistrictName): District {
  return districts.find((d) => d.text === name)!
}
