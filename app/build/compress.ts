// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible built file, so the service
// sends compressed bytes without compressing anything per request. Formats that carry their own
// compression (woff2, woff, pictures) are left alone; a copy that would not be smaller is not
// written, and the service then sends the plain file.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map|ttf|otf|eot|ico)$/i

function builtFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) builtFiles(path, out)
    else if (COMPRESSIBLE.test(name)) out.push(path)
  }
  return out
}

/** Writes the compressed copies of every compressible file under `dir`; answers how many. */
export function compressTree(dir: string): number {
  let written = 0
  for (const file of builtFiles(dir)) {
    const plain = readFileSync(file)
    // Built once, served many times: the slowest, smallest settings are worth it here.
    const copies: [string, Buffer][] = [
      [
        '.br',
        brotliCompressSync(plain, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      ],
      ['.gz', gzipSync(plain, { level: constants.Z_BEST_COMPRESSION })],
    ]
    for (const [ext, bytes] of copies) {
      if (bytes.length >= plain.length) continue
      writeFileSync(file + ext, bytes)
      written++
    }
  }
  return written
}

export function compressBuild(): Plugin {
  let outDir = ''
  return {
    name: 'qv-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After everything is on disk, the files copied from public/ included.
    closeBundle() {
      // A failed build has nothing to compress, and its own error says what went wrong.
      if (existsSync(outDir)) compressTree(outDir)
    },
  }
}
