// Writes the database file shipped with the build, public/Kesp.db3, from the tables' layouts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildShippedDatabase } from '../src/store/shipped'
import { DATABASE_NAME } from '../src/store/schema'

const target = resolve(process.argv[2] ?? `public/${DATABASE_NAME}`)
const bytes = await buildShippedDatabase()
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, bytes)
console.log(`${target}: ${bytes.length} bytes`)
