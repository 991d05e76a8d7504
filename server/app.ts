import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Store } from './db/connect'
import { exportRoute } from './export'
import { createOutbox, type Outbox } from './mail'
import { BODY_LIMIT, bodyParsingPlugin } from './plugins/body'
import { databasePlugin } from './plugins/database'
import { errorsPlugin } from './plugins/errors'
import { picturesPlugin } from './plugins/pictures'
import { digestPlugin } from './digest'
import { repliesPlugin } from './plugins/replies'
import { applicationFiles } from './routes/files'
import { operationRoutes } from './routes/operations'
import { pictureRoutes } from './routes/pictures'
import { TokenKeeper } from './security/tokens'
import { BackgroundWork, DEFAULT_PICTURE_LIMITS, type Backend, type PictureLimits } from './backend'
import { DEFAULT_CLIENT_LIMITS, guardSlowClients, httpServerTimeouts, type ClientLimits } from './slowClients'
import { LoginThrottle } from './throttle'

export interface BuildOptions {
  /** How often the daily digest looks for mail to queue and send; 0 never. */
  digestEveryMs?: number
  dataDir: string
  databaseUrl?: string
  publicUrl?: string
  smtpUrl?: string
  mailFrom?: string
  /** The sign-in throttle's time, for tests that hold it still; the system clock by default. */
  throttleClock?: () => number
  /** Cities below this population are not loaded; 0 loads the whole set. Default 100,000. */
  cityMinPopulation?: number
  /** The built application served at `/`; nothing is served there when it is missing. */
  staticDir?: string
  logger?: FastifyServerOptions['logger']
  /**
   * Trust the client address that a proxy in front of the service writes into X-Forwarded-For (Fastify's
   * trustProxy: true, a hop count, or the proxies' addresses). Without it the peer's own address counts.
   */
  trustProxy?: FastifyServerOptions['trustProxy']
  /** The key tokens are derived from, base64; see tokenKeeper below for where it comes from otherwise. */
  tokenKey?: string
  /** Replaces the mail outbox (tests). */
  outbox?: Outbox
  /**
   * Deadlines for slow callers and the connection cap per address (see slowClients.ts). Behind a trusted
   * proxy every caller shares its address, so there the cap is off unless given.
   */
  clientLimits?: Partial<ClientLimits>
  /** The picture storage quota per company and the card photo rate per device user. */
  pictureLimits?: Partial<PictureLimits>
}

/**
 * The token key: the TOKEN_KEY setting when given; else DATA_DIR/token.key when that file exists (as every
 * earlier version made it) or on SQLite; else, on PostgreSQL, one key kept in the database, so that
 * several service processes and machines on one database hand out and accept the same tokens.
 */
async function tokenKeeper(options: BuildOptions, store: Store, dataDir: string): Promise<TokenKeeper> {
  if (options.tokenKey) return TokenKeeper.fromText(options.tokenKey)
  const file = join(dataDir, 'token.key')
  if (store.dialect === 'sqlite' || existsSync(file)) return TokenKeeper.fromFile(file)
  return TokenKeeper.fromDatabase(store.db)
}

declare module 'fastify' {
  interface FastifyInstance {
    kesp: Backend
  }
}

/**
 * The service: its plugins (database, pictures, replies, body parsing, errors) and its routes (operations,
 * export, pictures, the application's files). Each part registers its own close; closing the app runs them
 * in the reverse order, the database last.
 */
export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  // The data folder holds the database, the mail outbox and the token key: the service's user's alone.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  const clientLimits: ClientLimits = {
    ...DEFAULT_CLIENT_LIMITS,
    ...(options.trustProxy ? { connectionsPerAddress: 0 } : {}),
    ...options.clientLimits,
  }
  const app = Fastify({
    http: httpServerTimeouts(clientLimits),
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: 120_000,
    connectionTimeout: 120_000,
    return503OnClosing: true,
    trustProxy: options.trustProxy ?? false,
  })

  guardSlowClients(app, clientLimits)

  const background = new BackgroundWork()
  const store = await databasePlugin(app, {
    dataDir,
    databaseUrl: options.databaseUrl,
    cityMinPopulation: options.cityMinPopulation ?? 100_000,
    background,
  })
  const media = await picturesPlugin(app, store, dataDir)
  const ctx: Backend = {
    store,
    tokens: await tokenKeeper(options, store, dataDir),
    media,
    outbox:
      options.outbox ??
      createOutbox({
        dataDir,
        smtpUrl: options.smtpUrl,
        from: options.mailFrom ?? 'KESP <no-reply@kesp.invalid>',
      }),
    throttle: new LoginThrottle(store.db, options.throttleClock, store.sqlite),
    background,
    log: app.log,
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    pictureLimits: { ...DEFAULT_PICTURE_LIMITS, ...options.pictureLimits },
  }
  app.decorate('kesp', ctx)
  digestPlugin(app, ctx, options.digestEveryMs)

  await repliesPlugin(app)
  bodyParsingPlugin(app)
  errorsPlugin(app)

  operationRoutes(app)
  exportRoute(app)
  pictureRoutes(app)
  await applicationFiles(app, options.staticDir)
  return app
}
