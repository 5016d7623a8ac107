// Live alarm events for the open desks. On PostgreSQL a trigger notifies every instance at commit
// of a new report or a change of one (whoever wrote it: the phone, any desk, the command), and
// each instance LISTENs on a connection of its own. On SQLite there is one process: the desk's own
// changes are told directly, and new reports from the phone are noticed by watching the newest
// report number while some desk is open.
import pg from 'pg'
import { engineOf, postgresUrlOf, type Db } from '../db/index.ts'
import { latestAlarmId } from '../public/queries.ts'

export const CHANNEL = 'desk_alarm'
/** How often SQLite's newest report number is looked at while a desk is open. */
const WATCH_MS = 400
const RECONNECT_MS = 1000

export type AlarmListener = (reportId: number) => void

export interface AlarmHub {
  /** Listens until the answered function is called; the first listener starts the watch. */
  subscribe(listener: AlarmListener): () => void
  /** Tells of a change this process has committed (nothing to do where the database notifies). */
  changed(reportId: number): void
  /** Resolves once what is raised from now on will be heard. */
  ready(): Promise<void>
  close(): Promise<void>
}

class Listeners {
  private readonly all = new Set<AlarmListener>()
  get size() {
    return this.all.size
  }
  add(l: AlarmListener) {
    this.all.add(l)
  }
  delete(l: AlarmListener) {
    this.all.delete(l)
  }
  emit(id: number) {
    for (const l of [...this.all]) {
      try {
        l(id)
      } catch {
        // One closed stream must not keep the others from hearing.
      }
    }
  }
}

function sqliteHub(db: Db): AlarmHub {
  const listeners = new Listeners()
  let timer: NodeJS.Timeout | undefined
  let newest = -1
  let looking: Promise<void> | undefined
  const look = () => (looking ??= lookOnce().finally(() => (looking = undefined)))
  const lookOnce = async () => {
    try {
      const latest = await latestAlarmId(db)
      if (newest >= 0) for (let id = newest + 1; id <= latest; id++) listeners.emit(id)
      newest = Math.max(newest, latest)
    } catch {
      // The database closing under a last look; the next look (if any) tries again.
    }
  }
  const stop = () => {
    if (timer) clearInterval(timer)
    timer = undefined
    newest = -1
  }
  return {
    subscribe(listener) {
      listeners.add(listener)
      if (!timer) {
        void look()
        timer = setInterval(() => void look(), WATCH_MS)
        timer.unref()
      }
      return () => {
        listeners.delete(listener)
        if (listeners.size === 0) stop()
      }
    },
    changed: (id) => listeners.emit(id),
    async ready() {
      if (timer && newest < 0) await look()
    },
    async close() {
      stop()
    },
  }
}

function postgresHub(db: Db): AlarmHub {
  const url = postgresUrlOf(db)
  const listeners = new Listeners()
  let client: pg.Client | undefined
  let starting: Promise<void> | undefined
  let closed = false
  let retry: NodeJS.Timeout | undefined

  const start = (): Promise<void> => {
    if (!url || closed) return Promise.resolve()
    starting ??= (async () => {
      const c = new pg.Client({ connectionString: url })
      const lost = () => {
        if (client !== c) return
        client = undefined
        starting = undefined
        void c.end().catch(() => {})
        if (!closed && listeners.size > 0) {
          retry = setTimeout(() => void start(), RECONNECT_MS)
          retry.unref()
        }
      }
      c.on('error', lost)
      c.on('end', lost)
      c.on('notification', (n) => {
        const id = Number(n.payload)
        if (n.channel === CHANNEL && Number.isSafeInteger(id)) listeners.emit(id)
      })
      client = c
      try {
        await c.connect()
        await c.query(`LISTEN ${CHANNEL}`)
      } catch {
        lost()
      }
    })()
    return starting
  }

  return {
    subscribe(listener) {
      listeners.add(listener)
      void start()
      return () => listeners.delete(listener)
    },
    changed: () => {},
    async ready() {
      await start()
    },
    async close() {
      closed = true
      if (retry) clearTimeout(retry)
      const c = client
      client = undefined
      await c?.end().catch(() => {})
    },
  }
}

export function alarmHub(db: Db): AlarmHub {
  return engineOf(db) === 'postgres' ? postgresHub(db) : sqliteHub(db)
}
