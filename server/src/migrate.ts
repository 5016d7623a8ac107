// `npm run migrate`: brings the database of the settings up to date and puts in missing demo
// content, then exits — the deployment step before new instances start. Each instance does the
// same at start-up anyway; on one PostgreSQL they take turns (the migrator holds a lock).
import { openFromSettings } from './db/index.ts'
import { migrate } from './db/migrations.ts'
import { seed } from './db/seed.ts'
import { readSettings, SettingsError } from './settings.ts'

try {
  const settings = readSettings()
  const db = openFromSettings(settings)
  try {
    await migrate(db)
    const added = await seed(db)
    console.log(
      `Database ${settings.databaseUrl ? 'on PostgreSQL' : settings.dbFile} is up to date` +
        (added.length > 0 ? `; demo content added: ${added.join(', ')}` : ''),
    )
  } finally {
    await db.destroy()
  }
} catch (e) {
  console.error(e instanceof SettingsError ? `Settings: ${e.message}` : e)
  process.exitCode = 1
}
