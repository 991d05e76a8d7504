import { chmodSync, existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { isOperationName, type OperationName } from '../src/service/catalogue'
import { isDatabaseUnreachable, openStore, type Store } from './db/connect'
import { linkOrigin } from './origin'
import { securityHeaders } from './security/headers'
import { setupCompression } from './compression'
import { createOutbox, type Outbox } from './mail'
import { DatabasePictures, adoptPictureFiles, isPictureName, sqlitePictureWriter } from './media'
import { accountOps } from './ops/account'
import { eventOps } from './ops/events'
import { lookupOps } from './ops/lookups'
import { staffOps } from './ops/staff'
import { visitorOps } from './ops/visitors'
import { seedReferenceData } from './reference'
import { TokenKeeper } from './security/tokens'
import {
  BackgroundWork,
  DEFAULT_PICTURE_LIMITS,
  refuse,
  type Call,
  type Handler,
  type Handlers,
  type PictureLimits,
  type Service,
} from './service'
import { DEFAULT_CLIENT_LIMITS, guardSlowClients, httpServerTimeouts, type ClientLimits } from './slowClients'
import { LoginThrottle } from './throttle'
import { readRequest, withinTokenCap } from './wire'
import { registerExport } from './export'

export interface BuildOptions {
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

export const BODY_LIMIT = 16 * 1024 * 1024
/** A picture no record names yet may belong to an upload under way in another process. */
export const PICTURE_SWEEP_GRACE_MS = 10 * 60_000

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
    kesp: Service
  }
}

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

  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl })
  app.addHook('onClose', async () => {
    await svc.background.settled()
    await store.close()
  })
  await store.exclusive(async () => {
    await seedReferenceData(store.db, options.cityMinPopulation ?? 100_000)
    await adoptPictureFiles(dataDir, store.db)
  })

  const pictureWriter = store.sqlite ? sqlitePictureWriter(store.sqlite.name) : undefined
  if (pictureWriter) {
    app.addHook('onClose', () => pictureWriter.close())
    // The write-ahead log is copied back into the file by the picture thread's connection after its own
    // commits; a checkpoint run by a small commit here would hold up every caller for megabytes of copying.
    store.sqlite!.pragma('wal_autocheckpoint = 0')
  }
  const svc: Service = {
    store,
    tokens: await tokenKeeper(options, store, dataDir),
    media: new DatabasePictures(store.db, Date.now, pictureWriter?.write),
    outbox:
      options.outbox ??
      createOutbox({
        dataDir,
        smtpUrl: options.smtpUrl,
        from: options.mailFrom ?? 'KESP <no-reply@kesp.invalid>',
      }),
    throttle: new LoginThrottle(store.db, options.throttleClock, store.sqlite),
    background: new BackgroundWork(),
    log: app.log,
    publicUrl: (options.publicUrl ?? '').replace(/\/+$/, ''),
    pictureLimits: { ...DEFAULT_PICTURE_LIMITS, ...options.pictureLimits },
  }
  app.decorate('kesp', svc)
  // At start, and now and then while running: a crash of any process between a picture and its record
  // leaves a picture that nothing names.
  await svc.media.sweep(PICTURE_SWEEP_GRACE_MS)
  const sweeper = setInterval(() => {
    svc.media
      .sweep(PICTURE_SWEEP_GRACE_MS)
      .catch((err: unknown) => app.log.warn({ err: String(err) }, 'picture sweep failed'))
  }, PICTURE_SWEEP_GRACE_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))

  const handlers: Handlers = { ...accountOps, ...staffOps, ...eventOps, ...lookupOps, ...visitorOps }

  await setupCompression(app)
  const publicUrl = svc.publicUrl ? new URL(svc.publicUrl).origin : undefined
  await app.register(helmet, securityHeaders(publicUrl))
  await app.register(cors, { origin: '*', methods: ['GET', 'HEAD', 'POST', 'OPTIONS'] })

  // The application sends JSON as application/x-www-form-urlencoded: every body is read as JSON, whatever
  // its declared type, with Fastify's own parser (which also refuses __proto__ poisoning).
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    if (!withinTokenCap(text)) {
      return done(
        Object.assign(new Error('The request holds too many values'), { statusCode: 413 }),
        undefined,
      )
    }
    parseJson(req, text, done)
  })

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500 && isDatabaseUnreachable(error)) {
      request.log.warn({ err: { message: error.message, code: error.code } }, 'database unreachable')
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send(refuse('The service is briefly unavailable. Please try again in a moment.'))
    }
    if (status >= 500) {
      request.log.error(
        { err: { message: error.message, code: error.code, stack: error.stack } },
        'request failed',
      )
      return reply.code(500).send(refuse('The service could not complete the request. Please try again.'))
    }
    const message =
      status === 413
        ? 'The request is too large'
        : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
            error instanceof SyntaxError ||
            /JSON|prototype/i.test(error.message)
          ? 'The request is not valid JSON'
          : error.message
    // The application shows a refusal's message only on a 2xx reply; malformed JSON stays a 400.
    return reply.code(status === 413 ? 200 : status).send(refuse(message))
  })

  app.post<{ Params: { operation: string } }>('/kespservice.svc/:operation', async (request, reply) => {
    const name = request.params.operation
    if (!isOperationName(name)) return reply.code(404).send(refuse(`Unknown operation ${name.slice(0, 100)}`))
    const read = readRequest(name, request.body)
    if (!read.ok) return refuse(read.message)
    const call: Call = {
      origin: linkOrigin(app, request),
      caller: request.ip,
      ...(read.faults ? { faults: read.faults, recordNumbers: read.recordNumbers } : {}),
    }
    const handler = handlers[name] as Handler<OperationName>
    return handler(svc, read.value as never, call)
  })

  registerExport(app, svc, (request) => linkOrigin(app, request))

  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const name = request.params.name
    const png = isPictureName(name) ? await svc.media.read(name) : undefined
    if (!png) return reply.code(404).send(refuse('Not found'))
    // A name is never reused for other content, so a copy may be kept for good.
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png)
  })

  const staticDir = options.staticDir ? resolve(options.staticDir) : undefined
  if (staticDir && existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: staticDir, prefix: '/', index: 'index.html', wildcard: true })
    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0]
      if (
        request.method === 'GET' &&
        !path.startsWith('/kespservice.svc/') &&
        !path.startsWith('/media/') &&
        request.headers.accept?.includes('text/html')
      ) {
        return reply.type('text/html; charset=utf-8').sendFile('index.html')
      }
      return reply.code(404).send(refuse('Not found'))
    })
  } else {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('Not found')))
  }

  return app
}
