import { buildServer } from './app'
import { readSettings } from './config'
import { seedDemo } from './demo'

async function main() {
  // Whatever the service creates (database, journal, mail, key) is private to its user.
  process.umask(0o077)
  const settings = readSettings()
  const demo = process.argv.includes('--demo')
  const app = await buildServer({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl || undefined,
    publicUrl: settings.publicUrl,
    smtpUrl: settings.smtpUrl || undefined,
    mailFrom: settings.mailFrom,
    cityMinPopulation: settings.cityMinPopulation,
    staticDir: process.env.STATIC_DIR?.trim() || 'dist',
    logger: { level: settings.logLevel },
  })
  if (demo) {
    const seeded = await seedDemo(app.kesp)
    if (seeded) {
      console.log('\nDemo company created. These passwords are shown only now:')
      console.log(`  Company Id: ${seeded.companyId}`)
      for (const a of seeded.accounts)
        console.log(`  ${a.role.padEnd(15)} user name ${a.userName.padEnd(12)} password ${a.password}`)
      console.log('')
    } else {
      console.log('The database already holds data: no demo company was added.')
    }
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  console.log(`KESP service on ${settings.databaseUrl ? 'PostgreSQL' : 'SQLite in ' + settings.dataDir}`)
  console.log(`Open http://${shown}:${settings.port}/`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
