/*
 * Delivers the service's mail by one of two ways, chosen once when the outbox is made. Callers use
 * the same send for both, and a failed delivery or write rejects its promise. The description
 * tells which way is in use.
 */
import { randomUUID } from 'node:crypto'
import { chmodSync, mkdirSync } from 'node:fs'
import { rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import nodemailer, { type Transporter } from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Outbox {
  send(mail: Mail): Promise<void>
  readonly description: string
}

/** SMTP when an address is configured; otherwise each message becomes an .eml file under DATA_DIR/outbox. */
export function createOutbox(options: { dataDir: string; smtpUrl?: string; from: string }): Outbox {
  if (options.smtpUrl) {
    const transport: Transporter = nodemailer.createTransport(options.smtpUrl)
    return {
      description: 'SMTP',
      async send(mail) {
        await transport.sendMail({ from: options.from, ...mail })
      },
    }
  }
  const dir = join(options.dataDir, 'outbox')
  mkdirSync(dir, { recursive: true, mode: 0o700 })
  // The mode given to mkdirSync applies only to a directory it creates; this narrows one that
  // already existed.
  chmodSync(dir, 0o700)
  // Builds the complete message in memory and sends nothing.
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' })
  return {
    description: dir,
    async send(mail) {
      const info = await transport.sendMail({ from: options.from, ...mail })
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID()}.eml`
      const tmp = join(dir, `.${name}.tmp`)
      // The message holds a temporary password: readable by the service's own user only.
      await writeFile(tmp, info.message as Buffer, { mode: 0o600 })
      // Renamed within one directory, so an .eml name never shows a half-written message.
      await rename(tmp, join(dir, name))
    },
  }
}
