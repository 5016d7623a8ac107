// Build settings. Each one is a VITE_* variable read when the app is built; the defaults make a
// build that talks to the reference service on the origin the app is served from.

const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

/** Origin of the backend service; every request goes to this origin followed by "/api/…". */
export const backendOrigin = setting(env.VITE_BACKEND_ORIGIN, pageOrigin())
/** Static image host; fixed pictures live under its "/olvenna/images/" and "/uploads/" paths. */
export const imageHost = setting(env.VITE_IMAGE_HOST, backendOrigin)
/** Web shop origin put in front of relative browse-record addresses. */
export const webShopOrigin = setting(env.VITE_WEB_SHOP_ORIGIN, backendOrigin)
/** Customer-service hotline. */
export const serviceHotline = setting(env.VITE_SERVICE_HOTLINE, '12345')
/** Emergency number of the scenic areas. */
export const scenicEmergencyNumber = setting(env.VITE_SCENIC_EMERGENCY_NUMBER, '110')
/** Merchant back-office address, opened in the web view. */
export const merchantBackOffice = setting(env.VITE_MERCHANT_BACK_OFFICE, `${backendOrigin}/merchant/`)
/** Identifier sent as `mpId` in chat shares. */
export const shareMpId = setting(env.VITE_SHARE_MP_ID, 'qivra-olvenna')
/** Map page opened for a position; {lat}, {lon}, {name} and {address} are filled in. */
export const mapUrlTemplate = setting(
  env.VITE_MAP_URL,
  'https://uri.amap.com/marker?position={lon},{lat}&name={name}&src=qivra-olvenna&coordinate=gaode&callnative=0',
)

/** Partner mini-programs the home page launches: food delivery and ride hailing. */
export const foodPartnerId = setting(env.VITE_FOOD_PARTNER_ID, 'wx-olvenna-food')
export const ridePartnerId = setting(env.VITE_RIDE_PARTNER_ID, 'wx-olvenna-ride')

/** A district of the city, as the event calendar offers it: six-digit division code and name. */
export interface District {
  value: string
  text: string
}

function districts(text: string | undefined): District[] {
  if (text) {
    try {
      const list = JSON.parse(text) as unknown
      if (
        Array.isArray(list) &&
        list.every((d) => typeof d?.value === 'string' && /^\d{6}$/.test(d.value) && typeof d?.text === 'string')
      ) {
        return list as District[]
      }
    } catch {
      // An unreadable setting falls back to the city's own districts below.
    }
  }
  return [
    { value: '339901', text: '古城区' },
    { value: '339902', text: '月湖区' },
    { value: '339903', text: '东港区' },
    { value: '339904', text: '西山区' },
    { value: '339905', text: '南溪区' },
    { value: '339906', text: '北岭县' },
  ]
}

/** The city's districts (JSON list of {value, text}); the service's demo activities use the same codes. */
export const cityDistricts: District[] = districts(env.VITE_CITY_DISTRICTS)
