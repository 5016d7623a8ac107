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
