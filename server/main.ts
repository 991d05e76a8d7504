import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { buildServer, type BuildOptions } from './app'
import { readSettings } from './config'
import { seedDemo } from './demo'

const settings = readSettings()

function buildOptions(): BuildOptions {
  return {
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl || undefined,
    publicUrl: settings.publicUrl,
    smtpUrl: settings.smtpUrl || undefined,
    mailFrom: settings.mailFrom,
    cityMinPopulation: settings.cityMinPopulation,
    staticDir: process.env.STATIC_DIR?.trim() || 'dist',
    logger: { level: settings.logLevel },
    trustProxy: settings.trustProxy as BuildOptions['trustProxy'],
    tokenKey: settings.tokenKey || undefined,
    pictureLimits: {
      companyBytes: settings.pictureQuotaMb * 1024 * 1024,
      cardsPerMinute: settings.cardUploadsPerMinute,
    },
    // How often the daily digest looks for mail to send (a test service looks more often).
    ...(Number(process.env.DIGEST_EVERY_MS) > 0
      ? { digestEveryMs: Number(process.env.DIGEST_EVERY_MS) }
      : {}),
    ...(settings.connectionsPerAddress !== undefined
      ? { clientLimits: { connectionsPerAddress: settings.connectionsPerAddress } }
      : {}),
  }
}

function where(): string {
  return settings.databaseUrl ? 'PostgreSQL' : 'SQLite in ' + settings.dataDir
}

function address(): string {
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  return `http://${shown}:${settings.port}/`
}

async function seedDemoInto(app: Awaited<ReturnType<typeof buildServer>>): Promise<void> {
  if (!process.argv.includes('--demo')) return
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

/** The schema, the reference data and the demo company, once, before the processes start serving. */
async function prepare(): Promise<void> {
  const app = await buildServer(buildOptions())
  try {
    await seedDemoInto(app)
  } finally {
    await app.close()
  }
}

/** One service process: builds the service and listens until told to stop. */
async function serve(withDemo: boolean): Promise<void> {
  const app = await buildServer(buildOptions())
  if (withDemo) await seedDemoInto(app)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
  await app.listen({ port: settings.port, host: settings.host })
}

/**
 * WORKERS processes share the port through Node's cluster module; all they share beyond it lives in the
 * database. A process that dies is replaced.
 */
async function supervise(count: number): Promise<void> {
  // The processes accept from the one shared listening socket themselves. Handed out by this process
  // instead (Node's round robin), a connection passed to a process that dies on the way is kept open here
  // with no one to answer it: the caller waits for neither a reply nor a reset. Now the kernel closes a
  // dead process's connections at once, and those not yet accepted wait for the others.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  let stopping = false
  const fork = () => cluster.fork()
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another.`)
    setTimeout(fork, 1000)
  })
  for (let i = 0; i < count; i++) fork()
  let listening = 0
  cluster.on('listening', () => {
    listening += 1
    if (listening === count) {
      console.log(`KESP service on ${where()}, ${count} processes (${availableParallelism()} cores)`)
      console.log(`Open ${address()}`)
    }
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
      const timer = setTimeout(() => process.exit(1), 10_000)
      timer.unref()
      cluster.on('exit', () => {
        if (Object.values(cluster.workers ?? {}).every((w) => !w || w.isDead())) process.exit(0)
      })
    })
  }
}

async function main() {
  // Whatever the service creates (database, journal, mail, key) is private to its user.
  process.umask(0o077)
  if (cluster.isWorker) return serve(false)
  if (settings.workers > 1) {
    await prepare()
    return supervise(settings.workers)
  }
  await serve(true)
  console.log(`KESP service on ${where()}`)
  console.log(`Open ${address()}`)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
