// The phone capabilities the app uses, behind one interface. The browser build supplies
// `browserPlatform`; tests supply a fake with the same shape.

export type Fields = Record<string, unknown>

/** 'error' marks a refusal of what the user asked for; 'success' something done, e.g. a write-off. */
export type ToastIcon = 'error' | 'success'

export interface HttpRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Fields
  timeout: number
}

/** A reply that arrived, whatever its HTTP status; `data` is parsed JSON, or the raw text. */
export interface HttpReply {
  statusCode: number
  data: unknown
}

/** Why no reply arrived. `msg` is the transport's own message; `data` a body that came along. */
export interface TransportFailure {
  msg?: string
  data?: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  name: string
  formData: Record<string, string>
  timeout: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface PositionRequest {
  type: 'gcj02'
  isHighAccuracy: boolean
  highAccuracyExpireTime: number
  altitude: boolean
}

/** A GCJ-02 position. */
export interface Position {
  latitude: number
  longitude: number
}

export interface MapPlace extends Position {
  name?: string
  address?: string
}

export interface ChooseImageOptions {
  count: number
  sourceType?: ('camera' | 'album')[]
}

export interface ChosenImage {
  file: Blob
  name: string
  /** An address the page can show right away. */
  path: string
}

export type PaymentOutcome = 'paid' | 'cancelled' | 'failed' | 'unavailable'

export interface SharePayload {
  title: string
  path?: string
  summary?: string
  type?: number
  mpId?: string
}

export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
}

export interface HistoryState {
  depth: number
}

/** Browser history as the page stack needs it. `go` resolves once the move has happened. */
export interface PlatformHistory {
  /** The address (without "#/") the app was opened at, or "" for none. */
  initialAddress(): string
  /** The state of the entry the app was opened at: a reload keeps it; null for a fresh entry. */
  initialState(): HistoryState | null
  push(address: string, state: HistoryState): void
  replace(address: string, state: HistoryState): void
  go(delta: number): Promise<void>
  /** Called for moves the user made (back gesture, back and forward buttons). */
  onUserMove(listener: (state: HistoryState | null, address: string) => void): void
}

/** Where a fault in page code happened. */
export type ErrorContext =
  | { kind: 'hook'; hook: string; route: string }
  | { kind: 'event'; name: string }
  | { kind: 'render'; info: string; route?: string }

export interface Platform {
  getStorage(key: string): string
  setStorage(key: string, value: string): void
  removeStorage(key: string): void

  request(req: HttpRequest): Promise<HttpReply>
  upload(req: UploadRequest): Promise<HttpReply>

  /** A passing notice, with the mark of a refusal or of something done when `icon` says so. */
  showToast(title: string, icon?: ToastIcon): void
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>

  getLocation(req: PositionRequest): Promise<Position>
  openLocation(place: MapPlace): void
  makePhoneCall(phoneNumber: string): void

  chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]>
  readBase64(file: Blob): Promise<string>
  scanCode(): Promise<string>

  /** Shows the payment sheet for parameters issued by the backend. */
  requestPayment(params: Fields): Promise<PaymentOutcome>

  showShareMenu(): void
  share(payload: SharePayload): Promise<boolean>

  /** The mini-program account login; a browser has none and rejects. */
  miniProgramLogin(): Promise<{ code: string; userInfo: Fields; encryptedData: string; iv: string }>
  /** The mini-program's phone-number authorisation; a browser has none and rejects. */
  getPhoneNumber(): Promise<PhoneNumberAnswer>
  navigateToMiniProgram(appId: string, path: string): Promise<void>

  systemInfo(): SystemInfo
  setTitle(title: string): void
  /** The launch screen stays until the first page has rendered; then it goes. */
  hideSplash(): void
  /** The error channel: a fault in page code that the app survived. */
  reportError(error: unknown, context: ErrorContext): void
  history: PlatformHistory
}

/** What the platform answers when asked for the visitor's phone number. */
export interface PhoneNumberAnswer {
  /** "getPhoneNumber:ok" when the visitor allowed it. */
  errMsg: string
  code?: string
  encryptedData?: string
  iv?: string
}
