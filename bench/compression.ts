// What compressing API replies costs: the same list endpoint (a page of banner records, like the
// lists the app loads 10 at a time) through the service with a client that accepts brotli, one
// that accepts gzip, and one that accepts neither, in turns over several rounds (medians), so that
// a busy moment of the machine falls on every encoding alike.
//
//   npx tsx bench/compression.ts
import { get } from 'node:http'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { buildApp } from '../server/src/app.ts'
import { openDatabase } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { readSettings } from '../server/src/settings.ts'

const CONNECTIONS = 10
const WARM_UP_S = 1
const DURATION_S = 3
const ROUNDS = 3
const ENCODINGS = ['none', 'br', 'gzip'] as const
const LIST_ITEMS = 20
const POSITION = 7
const LIST_PATH = `/api/adv/getAdv?position=${POSITION}`

export interface EncodingRun {
  encoding: string
  requestsPerSecond: number
  p99Ms: number
  /** Bytes of one reply's body as sent. */
  replyBytes: number
  errors: number
}

export interface CompressionFigures {
  items: number
  plain: EncodingRun
  compressed: EncodingRun[]
}

/** The body of one reply as it travels, not decoded. */
function bodyBytes(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
      res.on('error', reject)
    }).on('error', reject)
  })
}

const headersFor = (encoding: string): Record<string, string> =>
  encoding === 'none' ? {} : { 'accept-encoding': encoding }

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Each encoding in turn, ROUNDS times; the median round of each. */
async function load(url: string): Promise<EncodingRun[]> {
  const runs = new Map<string, autocannon.Result[]>(ENCODINGS.map((e) => [e, []]))
  for (const encoding of ENCODINGS) {
    await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_S, headers: headersFor(encoding) })
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const encoding of ENCODINGS) {
      const r = await autocannon({ url, connections: CONNECTIONS, duration: DURATION_S, headers: headersFor(encoding) })
      runs.get(encoding)!.push(r)
    }
  }
  return Promise.all(
    ENCODINGS.map(async (encoding) => {
      const rs = runs.get(encoding)!
      return {
        encoding,
        requestsPerSecond: median(rs.map((r) => r.requests.average)),
        p99Ms: median(rs.map((r) => r.latency.p99)),
        replyBytes: await bodyBytes(url, headersFor(encoding)),
        errors: rs.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
      }
    }),
  )
}

export async function benchCompression(): Promise<CompressionFigures> {
  const settings = readSettings({ DB_FILE: ':memory:' })
  const db = openDatabase(':memory:')
  await migrate(db)
  await seed(db)
  // A list of the size a list page asks for, at a position of its own.
  await db
    .insertInto('advs')
    .values(
      Array.from({ length: LIST_ITEMS }, (_, i) => ({
        title: `Olvenna老街文化节 第${i + 1}场：非遗手作体验与夜游`,
        head_img: `/uploads/20250301/banner-${String(i + 1).padStart(2, '0')}.png`,
        type_id: 4,
        position: POSITION,
        link: `/subPages/info/sceneInfo?id=${100 + i}`,
        jump_type: 1,
        product_model: JSON.stringify({ id: 100 + i, type: 'scenic', name: `景点${i + 1}` }),
        tdata: null,
        sort: i,
        enabled: 1,
      })),
    )
    .execute()
  const app = buildApp({ settings, db, log: false })
  try {
    const origin = await app.listen({ port: 0, host: '127.0.0.1' })
    const url = origin + LIST_PATH
    const [plain, ...compressed] = await load(url)
    return { items: LIST_ITEMS, plain, compressed }
  } finally {
    await app.close()
    await db.destroy()
  }
}

export function printCompression(f: CompressionFigures): void {
  console.log(
    `API compression, GET ${LIST_PATH} (${f.items} items), ${CONNECTIONS} connections, median of ${ROUNDS} rounds of ${DURATION_S} s in turns`,
  )
  const row = (r: EncodingRun, ratio?: string) =>
    console.log(
      `  ${r.encoding.padEnd(6)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s   p99 ${String(r.p99Ms).padStart(4)} ms` +
        `   ${String(r.replyBytes).padStart(6)} B/reply` +
        (ratio ? `   ${ratio}` : '') +
        (r.errors ? `   (${r.errors} errors)` : ''),
    )
  row(f.plain)
  for (const r of f.compressed) {
    const throughput = (r.requestsPerSecond / f.plain.requestsPerSecond).toFixed(2)
    const bytes = (r.replyBytes / f.plain.replyBytes).toFixed(2)
    row(r, `throughput ${throughput}× of plain, bytes ${bytes}×`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printCompression(await benchCompression())
}
