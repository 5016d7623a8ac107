// Every service a test made is closed after it, so a PostgreSQL run leaves no pools or
// databases behind.
import { afterAll, afterEach } from 'vitest'
import { closeAdmin } from './engines.ts'
import { closeServices } from './helper.ts'

afterEach(closeServices)
afterAll(closeAdmin)
