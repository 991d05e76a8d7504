import { resolve } from 'node:path'

export interface ServiceSettings {
  port: number
  host: string
  dataDir: string
  /** Base address written into picture links; when empty the request's own origin is used. */
  publicUrl: string
  /** A postgres:// address selects PostgreSQL; empty keeps the SQLite file under dataDir. */
  databaseUrl: string
  /** When set, mail leaves by SMTP; otherwise it is written as .eml files under dataDir/outbox. */
  smtpUrl: string
  mailFrom: string
  /** Cities below this population are not loaded; 0 loads the whole data set. */
  cityMinPopulation: number
  logLevel: string
  /** Service processes on this machine (Node's cluster module); 1 runs the service in this process. */
  workers: number
  /** Whose X-Forwarded-For to believe: false, true (any), a hop count, or the proxies' addresses. */
  trustProxy: boolean | number | string[]
  /** The token key as base64, shared by every process and machine; empty keeps it in a file or the database. */
  tokenKey: string
  /** Open connections one caller address may hold; undefined for the default (off behind a trusted proxy). */
  connectionsPerAddress?: number
  /** Card photo storage per company, in megabytes. */
  pictureQuotaMb: number
  /** Card photos one device user may send a minute. */
  cardUploadsPerMinute: number
}

function trustSetting(value: string | undefined): boolean | number | string[] {
  const t = (value ?? '').trim()
  if (t === '' || /^(0|false|no)$/i.test(t)) return false
  if (/^(true|yes)$/i.test(t)) return true
  if (/^\d{1,2}$/.test(t)) return Number(t)
  return t
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = intSetting(env.PORT, 8080, 'PORT')
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`)
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for the SQLite file)')
  }
  return {
    port,
    host: (env.HOST ?? '0.0.0.0').trim() || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR?.trim() || './data'),
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    databaseUrl,
    smtpUrl: (env.SMTP_URL ?? '').trim(),
    mailFrom: (env.MAIL_FROM ?? '').trim() || 'KESP <no-reply@kesp.invalid>',
    cityMinPopulation: intSetting(env.CITY_MIN_POPULATION, 100_000, 'CITY_MIN_POPULATION'),
    logLevel: (env.LOG_LEVEL ?? 'info').trim() || 'info',
    workers: Math.max(1, intSetting(env.WORKERS, 1, 'WORKERS')),
    trustProxy: trustSetting(env.TRUST_PROXY),
    tokenKey: (env.TOKEN_KEY ?? '').trim(),
    pictureQuotaMb: intSetting(env.PICTURE_QUOTA_MB, 5120, 'PICTURE_QUOTA_MB'),
    cardUploadsPerMinute: intSetting(env.CARD_UPLOADS_PER_MINUTE, 120, 'CARD_UPLOADS_PER_MINUTE'),
    ...(env.CONNECTIONS_PER_ADDRESS?.trim()
      ? { connectionsPerAddress: intSetting(env.CONNECTIONS_PER_ADDRESS, 0, 'CONNECTIONS_PER_ADDRESS') }
      : {}),
  }
}
