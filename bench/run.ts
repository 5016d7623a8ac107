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

// Placing orders for one slot in a burst, with the oversell count (must be 0).
{
  const { benchPlacement, printPlacement } = await import('./placement.ts')
  console.log('')
  printPlacement(await benchPlacement())
}

// Every list at a city's size (a million orders, 100,000 spots) beside the demo size, with the plan verdicts.
{
  const { benchScale, printScale } = await import('./scale.ts')
  console.log('')
  printScale(await benchScale())
}

// The amount every screen shows against the amount charged, over the demo catalogue (mismatches must be 0).
{
  const { benchPricing, printPricing } = await import('./pricing.ts')
  console.log('')
  printPricing(await benchPricing())
}

// Free reservations of one slot in a burst, with the over-capacity count (must be 0).
{
  const { benchReservation, printReservation } = await import('./reservation.ts')
  console.log('')
  printReservation(await benchReservation())
}

// Write-offs of paid tickets, each scanned by several phones at once, with the count written off twice (must be 0).
{
  const { benchWriteOff, printWriteOff } = await import('./writeOff.ts')
  console.log('')
  printWriteOff(await benchWriteOff())
}

// What compressing a list reply costs in throughput, beside the same list sent plain.
{
  const { benchCompression, printCompression } = await import('./compression.ts')
  console.log('')
  printCompression(await benchCompression())
}

// How soon the booking form answers a tap on a slowed CPU, beside a bare button (needs a Chromium).
{
  const { benchInteraction, printInteraction } = await import('./interaction.ts')
  console.log('')
  printInteraction(await benchInteraction())
}

// How soon the first screens paint on a phone, beside a bare page (needs a Chromium).
{
  const { benchLighthouse, printLighthouse } = await import('./lighthouse.ts')
  console.log('')
  printLighthouse(await benchLighthouse())
}
