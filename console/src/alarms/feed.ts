// The live feed of one-key alarm reports for every screen of a desk whose role handles alarms:
// one EventSource (which reconnects by itself), the count of reports waiting to be taken for the
// title bar and the menu, and a sound when a new one comes in. The alarm desk listens here too.
import { reactive } from 'vue'
import { ALARM_EVENT, DESK_API, type AlarmRow } from '../../../contract/console'
import { call } from '../api/client'

type Listener = (row: AlarmRow) => void

export const feed = reactive({
  /** Reports not yet taken ("待受理"). */
  waiting: 0,
  /** The stream is open; false while it reconnects. */
  connected: false,
})

let source: EventSource | null = null
/** The feed should be running: a stream the service closed is opened again after a pause. */
let running = false
let retry = 0
const RETRY_MS = 5000
const listeners = new Set<Listener>()
const reconnectListeners = new Set<() => void>()
/** The newest version seen of each report: a replayed or late event changes nothing. */
const versions = new Map<number, number>()
/** Reports known to be waiting; `waitingBeyond` counts those the first read did not list. */
const waitingIds = new Set<number>()
let waitingBeyond = 0
let wasOpen = false

function recount() {
  feed.waiting = waitingIds.size + waitingBeyond
}

/** Whether `row` is news to this desk; remembers its version. */
export function isNewer(row: AlarmRow): boolean {
  const seen = versions.get(row.id)
  if (seen !== undefined && row.version <= seen) return false
  versions.set(row.id, row.version)
  return true
}

function note(row: AlarmRow) {
  const fresh = !versions.has(row.id)
  if (!isNewer(row)) return
  if (row.state === 'new') {
    if (!waitingIds.has(row.id)) {
      waitingIds.add(row.id)
      if (fresh) ring()
    }
  } else if (waitingIds.delete(row.id) === false && fresh && waitingBeyond > 0) {
    // A report the first read left out has moved on.
    waitingBeyond--
  }
  recount()
  for (const l of listeners) l(row)
}

async function readWaiting() {
  try {
    const page = await call('GET alarms', { state: 'new', page: 1, size: 100 })
    waitingIds.clear()
    for (const row of page.rows) {
      isNewer(row)
      waitingIds.add(row.id)
    }
    waitingBeyond = Math.max(0, page.total - page.rows.length)
    recount()
  } catch {
    // The count stays as it was; the next reconnect reads it again.
  }
}

let audio: AudioContext | null = null

/** Two short tones: enough to turn a head, without a sound file to fetch. */
export function ring(): void {
  try {
    const Ctx = window.AudioContext
    if (!Ctx) return
    audio ??= new Ctx()
    if (audio.state === 'suspended') void audio.resume()
    const t = audio.currentTime
    for (const [at, freq] of [
      [0, 880],
      [0.25, 660],
    ]) {
      const osc = audio.createOscillator()
      const gain = audio.createGain()
      osc.frequency.value = freq
      gain.gain.setValueAtTime(0.2, t + at)
      gain.gain.exponentialRampToValueAtTime(0.001, t + at + 0.2)
      osc.connect(gain).connect(audio.destination)
      osc.start(t + at)
      osc.stop(t + at + 0.22)
    }
  } catch {
    // No sound where the browser allows none; the count and the list still show it.
  }
}

/** Browsers play sound only after the person has used the page; the first click unlocks it. */
function unlockSound() {
  try {
    audio ??= new window.AudioContext()
    if (audio.state === 'suspended') void audio.resume()
  } catch {
    // No sound on this browser.
  }
}

export function startFeed(): void {
  if (source || typeof EventSource === 'undefined') return
  running = true
  if (typeof document !== 'undefined') document.addEventListener('pointerdown', unlockSound, { once: true })
  wasOpen = false
  void readWaiting()
  open()
}

function open() {
  source = new EventSource(`${DESK_API}alarms/events`)
  source.addEventListener('open', () => {
    feed.connected = true
    // After a break the desk may have missed events: read again what a fresh desk would.
    if (wasOpen) {
      void readWaiting()
      for (const l of reconnectListeners) l()
    }
    wasOpen = true
  })
  source.addEventListener('error', () => {
    feed.connected = false
    // A network break is retried by the browser itself; a refusal (the session ended, the
    // service restarted without the stream) closes the stream for good, so it is opened again
    // here after reading the list, which also takes a lost session to the login page.
    if (source?.readyState !== 2) return
    source = null
    window.clearTimeout(retry)
    retry = window.setTimeout(() => {
      if (!running || source) return
      wasOpen = true
      void readWaiting().then(() => {
        if (running && !source) open()
      })
    }, RETRY_MS)
  })
  source.addEventListener(ALARM_EVENT, (e) => {
    let row: AlarmRow
    try {
      row = JSON.parse((e as MessageEvent<string>).data) as AlarmRow
    } catch {
      return
    }
    if (row && typeof row.id === 'number') note(row)
  })
}

export function stopFeed(): void {
  running = false
  window.clearTimeout(retry)
  source?.close()
  source = null
  feed.connected = false
  feed.waiting = 0
  versions.clear()
  waitingIds.clear()
  waitingBeyond = 0
}

/** Hears every report that changed; answers the way to stop. */
export function onAlarm(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Hears the stream coming back after a break (the list should be read again). */
export function onReconnect(listener: () => void): () => void {
  reconnectListeners.add(listener)
  return () => reconnectListeners.delete(listener)
}

/** A report the desk changed itself (its own reply comes before or after the event). */
export function noteOwn(row: AlarmRow): void {
  note(row)
}
