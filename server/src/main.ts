// Starts the service: settings, database (migrated, demo content put in and its dates kept
// current), then the one origin with the app and the API. Several instances may start on one
// PostgreSQL at once: migrations take a lock and each demo part is claimed once (see db/seed.ts).
import { buildApp } from './app.ts'
import { openFromSettings } from './db/index.ts'
import { migrate } from './db/migrations.ts'
import { refreshDemoDates } from './db/catalogue/demoDates.ts'
import { seed } from './db/seed.ts'
import { sweepExpiredOrders } from './orders/closing.ts'
import { readSettings, SettingsError } from './settings.ts'

async function main() {
  let settings
  try {
    settings = readSettings()
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Settings: ${e.message}`)
      process.exit(1)
    }
    throw e
  }
  const db = openFromSettings(settings)
  await migrate(db)
  const added = await seed(db)
  if (added.length > 0) console.log(`Demo content added: ${added.join(', ')}`)
  // A demo left running for weeks keeps a running flash sale and this week's activities.
  await refreshDemoDates(db, Date.now())

  const app = buildApp({ settings, db })
  // Unpaid orders past their deadline give their places back even when nobody looks at them.
  const stopSweep = sweepExpiredOrders(db)
  const shutdown = async () => {
    stopSweep()
    await app.close()
    await db.destroy()
    process.exit(0)
  }
  process.once('SIGINT', shutdown)
  process.once('SIGTERM', shutdown)

  const address = await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.publicOrigin ?? address.replace('://[::1]', '://localhost')
  console.log(`QivraOlvenna is running at ${shown}/`)
}

await main()
