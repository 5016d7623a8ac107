/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BACKEND_ORIGIN?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_WEB_SHOP_ORIGIN?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_SCENIC_EMERGENCY_NUMBER?: string
  readonly VITE_MERCHANT_BACK_OFFICE?: string
  readonly VITE_SHARE_MP_ID?: string
  readonly VITE_MAP_URL?: string
  /**
   * JSON text of {value, text} entries; a single entry whose value is not six digits drops the
   * whole list for the built-in districts.
   */
  readonly VITE_CITY_DISTRICTS?: string
  readonly VITE_FOOD_PARTNER_ID?: string
  readonly VITE_RIDE_PARTNER_ID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would make the file a module, and the
 * interfaces above would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
