// A platform for tests: in-memory storage, a scripted backend, recorded toasts, loading and
// dialogs, fake position, pictures, scans and payment, and an in-memory browser history.
import type {
  ChosenImage,
  ErrorContext,
  Fields,
  HistoryState,
  HttpReply,
  HttpRequest,
  ModalOptions,
  ModalResult,
  PaymentOutcome,
  Platform,
  Position,
  SharePayload,
  ToastIcon,
  SystemInfo,
  TransportFailure,
} from '@/platform'
import type { EndpointPath, ReplyOf } from '@contract'

export type { EndpointPath }

/** How a call ends without a reply envelope: a bare status, no answer, held, or a failed transport. */
export type Outcome =
  | { kind: 'status'; statusCode: number; body: unknown }
  | { kind: 'never' }
  | { kind: 'hold' }
  | { kind: 'fail'; failure: TransportFailure }

/** A reply envelope as the service sends it; `data` left out when a refusal carries none. */
export interface Reply<D = unknown> {
  code: number | string
  msg?: string
  data?: D
}

/**
 * Some of a reply's fields, at any depth, each of the type the contract gives it. Tests give the
 * fields the screen under test reads: spelling out every field of an order or a product would
 * bury the few that matter, and a field the contract types otherwise still fails the type check.
 */
export type Fixture<T> = T extends readonly (infer E)[]
  ? readonly Fixture<E>[]
  : T extends object
    ? { [K in keyof T]?: Fixture<T[K]> }
    : T

/** What an answer for `P` may carry in `data`: part of the contract's reply, or null as refusals send. */
export type DataFor<P extends EndpointPath> = Fixture<ReplyOf<P>['data']> | null

/** What the scripted backend answers for a contract path, checked against the contract's reply. */
export type AnswerFor<P extends EndpointPath> =
  Reply<DataFor<P> | undefined> | Outcome | ((call: BackendCall) => AnswerFor<P>)

/** An answer for any path, unchecked: for the calls a test makes to a path outside the contract. */
export type Answer = Reply | Outcome | ((call: BackendCall) => Answer)

// A fixture's keys that its reply lacks, at any depth, become `never`, so a misspelt field fails
// where the answer is given straight to the backend (a list of answers cannot carry this check).
type ElementOf<T> = T extends readonly (infer E)[] ? E : never
type KeysOf<T> = T extends readonly unknown[] ? never : T extends object ? keyof T : never
type ValueAt<T, K> = T extends readonly unknown[]
  ? never
  : T extends object
    ? K extends keyof T
      ? T[K]
      : never
    : never
type Exact<D, T> = unknown extends T
  ? D
  : D extends readonly unknown[]
    ? { [K in keyof D]: Exact<D[K], ElementOf<T>> }
    : D extends object
      ? { [K in keyof D]: K extends KeysOf<T> ? Exact<D[K], ValueAt<T, K>> : never }
      : D
/** `A` as it must be for `P`: the data of each reply it gives has only fields the contract names. */
export type Checked<A, P extends EndpointPath> = A extends (call: BackendCall) => infer R
  ? (call: BackendCall) => Checked<R, P>
  : A extends Reply<infer D>
    ? Reply<Exact<D, ReplyOf<P>['data']>>
    : A

/** A path with an answer checked against that path's reply: for tables whose rows answer different paths. */
export type PathAnswer = { [P in EndpointPath]: [path: P, answer: AnswerFor<P>] }[EndpointPath]

/** Answers for several contract paths, each checked against its own reply. */
export type Answers = { [P in EndpointPath]?: AnswerFor<P> }

export const never = (): Outcome => ({ kind: 'never' })
export const html = (statusCode = 500): Outcome => ({
  kind: 'status',
  statusCode,
  body: '<html><body><h1>502 Bad Gateway</h1></body></html>',
})
export const transportFailure = (failure: TransportFailure): Outcome => ({ kind: 'fail', failure })
/** A success; `data` keeps its literal type, so a text where the contract wants one of a few fails. */
export const ok = <const D = undefined>(data?: D, msg = 'ok'): Reply<D> => ({ code: 200, msg, data })

export interface BackendCall {
  method: string
  /** The endpoint path without any query of its own. */
  path: string
  /** The query the caller put into the path itself. */
  pathQuery: Record<string, string>
  fields: Fields
  header: Record<string, string>
}

/** One call as a failure message names it: method, path and the fields it sent. */
export function describeCall(call: BackendCall): string {
  const { token: _token, ...fields } = call.fields
  return `${call.method} ${call.path} ${JSON.stringify(fields)}`
}

export class ScriptedBackend {
  readonly calls: BackendCall[] = []
  /** Calls to paths no test scripted; each fails the test that made it. */
  readonly unscripted: BackendCall[] = []
  private answers = new Map<string, Answer>()
  private pending: { call: BackendCall; settle: (r: HttpReply) => void }[] = []

  /** Answers `path` with `answer` from now on. */
  on<P extends EndpointPath, A extends AnswerFor<P>>(path: P, answer: A & Checked<A, P>): this {
    return this.onAny(path, answer)
  }

  /** Answers outside the contract: a path it lacks, or a reply in a shape the app must take all the same. */
  onAny(path: string, answer: Answer): this {
    this.answers.set(path, answer)
    return this
  }

  /** Answers each path of `answers` with its own answer. */
  onEach(answers: Answers): this {
    for (const [path, answer] of Object.entries(answers) as [EndpointPath, Answer | undefined][]) {
      if (answer) this.onAny(path, answer)
    }
    return this
  }

  /** Lets calls to `path` go unanswered: the test expects them and wants no reply. */
  silent(path: EndpointPath): this {
    return this.on(path, never())
  }

  /** Holds the calls to `path` until `release` answers them. */
  hold(path: EndpointPath): this {
    return this.on(path, { kind: 'hold' })
  }

  /** Answers the held calls to `path`, oldest first, with `answer`. */
  release<P extends EndpointPath, A extends AnswerFor<P>>(path: P, answer: A & Checked<A, P>): void {
    const i = this.pending.findIndex((p) => p.call.path === path)
    if (i < 0) throw new Error(`no held call to ${path}`)
    const [p] = this.pending.splice(i, 1)
    const reply = this.replyFor(answer, p.call)
    if (reply && 'statusCode' in reply) p.settle(reply)
  }

  callsTo(path: EndpointPath): BackendCall[] {
    return this.calls.filter((c) => c.path === path)
  }

  lastCall(path: EndpointPath): BackendCall | undefined {
    return this.callsTo(path).at(-1)
  }

  private replyFor(answer: Answer, call: BackendCall): HttpReply | TransportFailure | null {
    if (typeof answer === 'function') return this.replyFor(answer(call), call)
    if ('kind' in answer) {
      if (answer.kind === 'never' || answer.kind === 'hold') return null
      if (answer.kind === 'fail') return answer.failure
      return { statusCode: answer.statusCode, data: answer.body }
    }
    return { statusCode: 200, data: structuredClone(answer) }
  }

  handle(req: HttpRequest): Promise<HttpReply> {
    const url = new URL(req.url)
    const call: BackendCall = {
      method: req.method,
      path: url.pathname,
      pathQuery: Object.fromEntries(url.searchParams),
      fields: structuredClone(req.data),
      header: { ...req.header },
    }
    this.calls.push(call)
    const answer = this.answers.get(call.path)
    if (!answer) {
      // A call nobody expected is a finding: the test fails with it (see test/setup.ts), and the
      // app hears nothing, so no made-up reply steers what the test then sees.
      this.unscripted.push(call)
      return new Promise(() => {})
    }
    if ('kind' in answer && answer.kind === 'hold') {
      return new Promise((settle) => this.pending.push({ call, settle }))
    }
    const reply = this.replyFor(answer, call)
    if (reply === null) return new Promise(() => {})
    if ('statusCode' in reply) return Promise.resolve(reply as HttpReply)
    return Promise.reject(reply)
  }
}

export interface OverlayEvent {
  kind: 'toast' | 'loading' | 'hide'
  title?: string
  icon?: ToastIcon
  mask?: boolean
}

export interface PendingModal {
  options: ModalOptions
  confirm(): void
  cancel(): void
}

export interface FakeHistoryEntry {
  address: string
  state: HistoryState
}

export class FakeHistory {
  entries: FakeHistoryEntry[] = []
  index = -1
  private listener: ((state: HistoryState | null, address: string) => void) | null = null

  constructor(private initial = '') {}

  initialAddress() {
    return this.initial
  }
  initialState(): HistoryState | null {
    return this.entries[this.index]?.state ?? null
  }
  push(address: string, state: HistoryState) {
    this.entries.splice(this.index + 1, Infinity, { address, state })
    this.index++
  }
  replace(address: string, state: HistoryState) {
    if (this.index < 0) return this.push(address, state)
    this.entries[this.index] = { address, state }
  }
  go(delta: number) {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
    return Promise.resolve()
  }
  onUserMove(fn: (state: HistoryState | null, address: string) => void) {
    this.listener = fn
  }
  /** The user presses the browser's or phone's back. */
  userBack() {
    if (this.index <= 0) return
    this.index--
    const e = this.entries[this.index]
    this.listener?.(e.state, e.address)
  }
  /** The user types or follows an address by hand. */
  userOpen(address: string) {
    this.entries.splice(this.index + 1, Infinity, { address, state: null as unknown as HistoryState })
    this.index++
    this.listener?.(null, address)
  }
  get current(): string {
    return this.entries[this.index]?.address ?? ''
  }
}

/** Every fake platform of the current test, for the checks after it. */
export const livePlatforms = new Set<FakePlatform>()

export interface ReportedError {
  error: unknown
  context: ErrorContext
}

export class FakePlatform implements Platform {
  readonly storage = new Map<string, string>()
  readonly backend = new ScriptedBackend()
  readonly overlay: OverlayEvent[] = []
  readonly toasts: string[] = []
  loading: { title: string; mask: boolean } | null = null
  readonly modals: PendingModal[] = []
  readonly phoneCalls: string[] = []
  readonly mapOpened: { latitude: number; longitude: number; name?: string; address?: string }[] = []
  readonly shares: SharePayload[] = []
  shareMenuShown = 0
  position: Position | Error = new Error('位置权限被拒绝')
  positionRequests = 0
  images: ChosenImage[] = []
  scanResult: string | Error = new Error('cancel')
  paymentOutcome: PaymentOutcome = 'unavailable'
  readonly payments: Fields[] = []
  info: SystemInfo = { statusBarHeight: 20, windowHeight: 812, windowWidth: 375 }
  title = ''
  storageBroken = false
  history: FakeHistory

  /** Faults the app reported and survived; a test that expects them takes them. */
  readonly errors: ReportedError[] = []

  constructor(initialAddress = '') {
    this.history = new FakeHistory(initialAddress)
    livePlatforms.add(this)
  }

  /** The reported faults so far, which the test thereby expects; the list starts again. */
  takeErrors(): ReportedError[] {
    return this.errors.splice(0)
  }

  getStorage(key: string) {
    if (this.storageBroken) throw new Error('storage unavailable')
    return this.storage.get(key) ?? ''
  }
  setStorage(key: string, value: string) {
    this.storage.set(key, value)
  }
  removeStorage(key: string) {
    this.storage.delete(key)
  }

  request(req: HttpRequest) {
    return this.backend.handle(req)
  }
  upload(req: { url: string; formData: Record<string, string> }) {
    return this.backend.handle({ url: req.url, method: 'POST', header: {}, data: req.formData, timeout: 60000 })
  }

  showToast(title: string, icon?: ToastIcon) {
    this.loading = null
    this.toasts.push(title)
    this.overlay.push(icon ? { kind: 'toast', title, icon } : { kind: 'toast', title })
  }
  showLoading(title: string, mask: boolean) {
    this.loading = { title, mask }
    this.overlay.push({ kind: 'loading', title, mask })
  }
  hideLoading() {
    this.loading = null
    this.overlay.push({ kind: 'hide' })
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: PendingModal = {
        options,
        confirm: () => {
          this.modals.splice(this.modals.indexOf(modal), 1)
          resolve({ confirm: true, cancel: false })
        },
        cancel: () => {
          this.modals.splice(this.modals.indexOf(modal), 1)
          resolve({ confirm: false, cancel: true })
        },
      }
      this.modals.push(modal)
    })
  }

  getLocation() {
    this.positionRequests++
    const p = this.position
    return p instanceof Error ? Promise.reject({ msg: p.message }) : Promise.resolve({ ...p })
  }
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }) {
    this.mapOpened.push(place)
  }
  makePhoneCall(phoneNumber: string) {
    this.phoneCalls.push(phoneNumber)
  }

  chooseImage(options: { count: number }) {
    return this.images.length ? Promise.resolve(this.images.slice(0, options.count)) : Promise.reject({ msg: 'cancel' })
  }
  readBase64(file: Blob) {
    return file.text().then((t) => btoa(t))
  }
  scanCode() {
    const r = this.scanResult
    return r instanceof Error ? Promise.reject({ msg: r.message }) : Promise.resolve(r)
  }
  requestPayment(params: Fields) {
    this.payments.push(params)
    return Promise.resolve(this.paymentOutcome)
  }

  showShareMenu() {
    this.shareMenuShown++
  }
  share(payload: SharePayload) {
    this.shares.push(payload)
    return Promise.resolve(true)
  }

  miniProgramLogin: Platform['miniProgramLogin'] = () => Promise.reject({ msg: '当前环境不支持小程序登录' })
  getPhoneNumber: Platform['getPhoneNumber'] = () => Promise.reject({ msg: '当前环境不支持手机号授权' })
  navigateToMiniProgram(): Promise<never> {
    return Promise.reject({ msg: '当前环境不支持打开小程序' })
  }

  systemInfo() {
    return { ...this.info }
  }
  setTitle(title: string) {
    this.title = title
  }
  splashHidden = false
  hideSplash() {
    this.splashHidden = true
  }
  reportError(error: unknown, context: ErrorContext) {
    this.errors.push({ error, context })
  }
}
