// Draws the short films the demo catalogue names (`videourl` of its scenic records and goods) for
// the demo image host (server/files/olvenna/images/…): a few seconds of a water-town scene — hills,
// a moving boat on rippling water — with the item's name at its top, recorded from a canvas in
// Chromium as H.264 MP4, small enough to ship.
//   npx tsx scripts/drawFilms.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { chromium } from '@playwright/test'
import { openDatabase } from '../server/src/db/index.ts'
import { migrate } from '../server/src/db/migrations.ts'
import { seed } from '../server/src/db/seed.ts'
import { findChromium, root } from './ensure.mjs'

const WIDTH = 480
const HEIGHT = 270
const SECONDS = 4
/**
 * At 4 seconds this aims at about 240,000 × 4 / 8 = 120,000 bytes per film.
 */
const BITS_PER_SECOND = 240_000
const PREFIX = '/olvenna/images/'

async function films(): Promise<Map<string, string>> {
  // The names come from a throwaway in-memory database, so migrations must run before the seed and
  // the selects.
  const db = openDatabase(':memory:')
  try {
    await migrate(db)
    await seed(db, Date.now())
    const rows = [
      ...(await db.selectFrom('scenics').select(['videourl', 'title']).where('videourl', '!=', '').execute()),
      ...(await db.selectFrom('goods').select(['videourl', 'title']).where('videourl', '!=', '').execute()),
    ]
    // Keyed by address, so records sharing a film yield one entry, and the last title wins: goods
    // come after scenics.
    return new Map(rows.filter((r) => r.videourl.startsWith(PREFIX)).map((r) => [r.videourl, r.title]))
  } finally {
    await db.destroy()
  }
}

/** Runs in the page: records one film and answers it as base64. */
async function record([caption, seedText, width, height, seconds, bits]: [
  string,
  string,
  number,
  number,
  number,
  number,
]) {
  // The address is hashed into the generator's starting state, so a film keeps its colours and
  // hills from run to run; `>>> 0` holds the state to 32 unsigned bits.
  let state = 0
  for (const c of seedText) state = (state * 31 + c.charCodeAt(0)) >>> 0
  // One linear congruential step; dividing by 2 ** 32 gives a value from 0 up to but not including
  // 1. The product stays below 2 ** 53, so no low bits are lost.
  const random = () => (state = (state * 1664525 + 1013904223) >>> 0) / 2 ** 32
  const hue = Math.floor(random() * 60) + 170
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  document.body.append(canvas)
  const g = canvas.getContext('2d')!
  const hills = Array.from({ length: 3 }, (_, i) => ({
    phase: random() * 6,
    amp: 12 + random() * 18,
    base: 0.42 + i * 0.07,
  }))
  // Each call repaints the whole frame from `t` alone, back to front, so the order of the blocks
  // decides what covers what.
  const draw = (t: number) => {
    const sky = g.createLinearGradient(0, 0, 0, height * 0.6)
    sky.addColorStop(0, `hsl(${hue}, 55%, ${72 - t * 4}%)`)
    sky.addColorStop(1, `hsl(${hue + 20}, 60%, 88%)`)
    g.fillStyle = sky
    g.fillRect(0, 0, width, height)
    g.fillStyle = 'rgba(255, 236, 180, 0.9)'
    g.beginPath()
    g.arc(width * 0.78, height * (0.22 + t * 0.03), 18, 0, Math.PI * 2)
    g.fill()
    hills.forEach((h, i) => {
      g.fillStyle = `hsl(${hue - 30 + i * 8}, 30%, ${48 - i * 8}%)`
      g.beginPath()
      g.moveTo(0, height)
      for (let x = 0; x <= width; x += 8) {
        // The factor `i + 1` makes the nearer hills, drawn later, drift faster than the far ones.
        g.lineTo(x, height * h.base - h.amp * Math.sin(x / 70 + h.phase + t * 0.2 * (i + 1)))
      }
      g.lineTo(width, height)
      g.fill()
    })
    const water = height * 0.62
    g.fillStyle = `hsl(${hue}, 45%, 45%)`
    g.fillRect(0, water, width, height - water)
    g.strokeStyle = 'rgba(255, 255, 255, 0.35)'
    g.lineWidth = 2
    for (let row = 0; row < 6; row++) {
      const y = water + 10 + row * 12
      g.beginPath()
      for (let x = 0; x <= width; x += 6) g.lineTo(x, y + 3 * Math.sin(x / 18 + t * 5 + row))
      g.stroke()
    }
    // A boat crossing, rocking on the ripples.
    const bx = -80 + (width + 160) * (t / seconds)
    const by = water + 26 + 3 * Math.sin(t * 4)
    g.fillStyle = '#5b3a21'
    // The hull reaches 46 px either side of `bx`, which runs from -80 to 560 at width 480, so the
    // boat starts and ends out of sight.
    g.beginPath()
    g.moveTo(bx - 46, by)
    g.lineTo(bx + 46, by)
    g.lineTo(bx + 30, by + 14)
    g.lineTo(bx - 30, by + 14)
    g.fill()
    g.fillStyle = '#f3e6c8'
    g.fillRect(bx - 22, by - 22, 44, 22)
    // The name at the top, clear of the player's controls.
    g.fillStyle = 'rgba(0, 0, 0, 0.4)'
    g.fillRect(0, 0, width, 40)
    g.fillStyle = '#fff'
    g.font = '20px "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
    g.textAlign = 'center'
    g.textBaseline = 'middle'
    g.fillText(caption, width / 2, 20)
  }
  const stream = canvas.captureStream(24)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: bits })
  const chunks: Blob[] = []
  recorder.ondataavailable = (e) => chunks.push(e.data)
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  const start = performance.now()
  recorder.start()
  // Recording runs in real time, so a film takes its full length to make; the clamp makes the last
  // frame land exactly on `seconds`.
  await new Promise<void>((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000
      draw(Math.min(t, seconds))
      if (t < seconds) requestAnimationFrame(frame)
      else resolve()
    }
    frame()
  })
  recorder.stop()
  // The recorder delivers its remaining data before `onstop`, so `chunks` is complete only after
  // this wait.
  await done
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer())
  let text = ''
  // Bytes go over in slices of 32,768 because spreading a whole film into one call could exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  // The page is reused for the next film, so the canvas must not pile up there.
  canvas.remove()
  return btoa(text)
}

const list = await films()
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
try {
  const page = await browser.newPage()
  await page.setContent('<body style="margin:0"></body>')
  // tsx names the functions it compiles with a helper of its own; the page needs it too.
  await page.evaluate('window.__name = (f) => f')
  for (const [url, title] of list) {
    // Playwright sends `record` as source text with a single argument, so it can't see this
    // module's constants and gets them in one tuple.
    const base64 = await page.evaluate(record, [title, url, WIDTH, HEIGHT, SECONDS, BITS_PER_SECOND] as [
      string,
      string,
      number,
      number,
      number,
      number,
    ])
    // `join` keeps the address's leading slash from making it absolute, so the film lands below
    // server/files.
    const file = join(root, 'server/files', url)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, Buffer.from(base64, 'base64'))
    console.log(`${url}  ${title}`)
  }
  console.log(`drew ${list.size} films into ${join(root, 'server/files')}`)
} finally {
  await browser.close()
}
