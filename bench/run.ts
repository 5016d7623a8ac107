// `npm run bench`: the size of what the app ships and, once the service is there, its speed.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { benchSize, printSize } from './size.ts'

printSize(await benchSize())

if (existsSync(resolve(import.meta.dirname, 'service.ts'))) {
  const { benchService, printService } = await import('./service.ts')
  console.log('')
  printService(await benchService())
}

// What compressing a list reply costs in throughput, beside the same list sent plain.
{
  const { benchCompression, printCompression } = await import('./compression.ts')
  console.log('')
  printCompression(await benchCompression())
}

// How soon the first screens paint on a phone, beside a bare page (needs a Chromium).
{
  const { benchLighthouse, printLighthouse } = await import('./lighthouse.ts')
  console.log('')
  printLighthouse(await benchLighthouse())
}
