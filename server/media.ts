import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readFile, readdir, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { crc32 } from 'node:zlib'
import type { Kysely } from 'kysely'
import type { Database } from './db/schema'

/** 12 MB of base64 is about 9 MB of PNG: room for a 600 x 600 card photo or a large logo, no more. */
const MAX_PICTURE_BYTES = 9 * 1024 * 1024
const MAX_PICTURE_SIDE = 6000
const MAX_PICTURE_PIXELS = 24_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export type PictureCheck =
  { ok: true; png: Buffer; width: number; height: number } | { ok: false; message: string }

/** Base64 characters decoded, and checked, in one piece of work: about a millisecond's worth. */
const SLICE_CHARS = 1 << 20

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * The bytes of base64 text, or undefined when it is not exactly base64 (any other character, a missing
 * padding, bits that a sound encoder leaves zero). Decoded and encoded again a slice at a time, natively,
 * with a turn for other callers between slices: 12 MB at once would hold the event loop for tens of
 * milliseconds.
 */
async function decodeBase64(text: string): Promise<Buffer | undefined> {
  if (text.length % 4 !== 0) return undefined
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = Buffer.allocUnsafe((text.length / 4) * 3 - padding)
  let at = 0
  for (let from = 0; from < text.length; from += SLICE_CHARS) {
    if (from > 0) await nextTurn()
    const slice = text.slice(from, from + SLICE_CHARS)
    const written = out.write(slice, at, 'base64')
    // Decoding skips what is not base64; encoding again gives the slice back only when all of it was.
    if (out.toString('base64', at, at + written) !== slice) return undefined
    at += written
  }
  return at === out.length ? out : undefined
}

/**
 * Accepts only a PNG: the signature, a first IHDR chunk with a sound checksum, dimensions within bounds,
 * and an IEND at the end. Nothing is decoded beyond the header.
 */
export async function checkPng(base64: string): Promise<PictureCheck> {
  const text = base64.trim()
  if (text === '') return { ok: false, message: 'No picture was sent' }
  if (text.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4) {
    return {
      ok: false,
      message: `The picture is too large (at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB)`,
    }
  }
  const png = await decodeBase64(text)
  if (!png) return { ok: false, message: 'The picture is not valid base64 text' }
  if (png.length > MAX_PICTURE_BYTES) {
    return {
      ok: false,
      message: `The picture is too large (at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB)`,
    }
  }
  if (png.length < 8 + 25 + 12 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { ok: false, message: 'The picture must be a PNG image' }
  }
  const ihdrLength = png.readUInt32BE(8)
  if (ihdrLength !== 13 || png.toString('latin1', 12, 16) !== 'IHDR') {
    return { ok: false, message: 'The picture must be a PNG image' }
  }
  if (crc32(png.subarray(12, 29)) !== png.readUInt32BE(29)) {
    return { ok: false, message: 'The picture is damaged' }
  }
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  if (
    width === 0 ||
    height === 0 ||
    width > MAX_PICTURE_SIDE ||
    height > MAX_PICTURE_SIDE ||
    width * height > MAX_PICTURE_PIXELS
  ) {
    return { ok: false, message: `The picture is too large (at most ${MAX_PICTURE_SIDE} pixels a side)` }
  }
  if (png.toString('latin1', png.length - 8, png.length - 4) !== 'IEND') {
    return { ok: false, message: 'The picture is incomplete' }
  }
  return { ok: true, png, width, height }
}

const NAME = /^(logo|card)-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.png$/

/** Whether a text is a picture name this service makes; nothing else ever reaches the store. */
export function isPictureName(name: string): boolean {
  return NAME.test(name)
}

/**
 * The stored pictures: card photos and logos, by names the service makes; nothing from a request becomes
 * part of a name or a path. Kept in the database, so that every service process, on any machine, serves
 * every picture, and a picture is whole or not there at all.
 */
export interface PictureStore {
  save(png: Buffer, prefix: 'logo' | 'card'): Promise<string>
  read(name: string): Promise<Buffer | undefined>
  remove(name: string): Promise<void>
  /**
   * Removes the pictures that no record names, left by a crash between a picture and its record, when
   * older than `graceMs` (another process may be between the two right now). Gives how many went.
   */
  sweep(graceMs: number): Promise<number>
}

/** Writes one picture row elsewhere than on the event loop (SQLite: a thread of its own). */
export type PictureWriter = (name: string, data: Buffer, createdAt: number) => Promise<void>

/** A thread with its own connection to the SQLite file, for the picture writes. */
export function sqlitePictureWriter(file: string): { write: PictureWriter; close(): Promise<void> } {
  const worker = new Worker(new URL('./db/picture-writer.mjs', import.meta.url), { workerData: { file } })
  worker.unref()
  const waiting = new Map<number, { resolve(): void; reject(e: Error): void }>()
  let next = 0
  worker.on('message', ({ id, error }: { id: number; error?: string }) => {
    const w = waiting.get(id)
    waiting.delete(id)
    if (error) w?.reject(new Error(error))
    else w?.resolve()
  })
  worker.on('error', (error) => {
    for (const w of waiting.values()) w.reject(error)
    waiting.clear()
  })
  return {
    write(name, data, createdAt) {
      const id = next++
      // A copy the thread may take over, so the caller's buffer stays as it is.
      const copy = new Uint8Array(data)
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject })
        worker.postMessage({ id, name, data: copy, createdAt }, [copy.buffer])
      })
    },
    async close() {
      await worker.terminate()
    },
  }
}

export class DatabasePictures implements PictureStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: () => number = Date.now,
    private readonly writer?: PictureWriter,
  ) {}

  async save(png: Buffer, prefix: 'logo' | 'card'): Promise<string> {
    const name = `${prefix}-${randomUUID()}.png`
    if (this.writer) await this.writer(name, png, this.clock())
    else await this.db.insertInto('picture').values({ name, data: png, created_at: this.clock() }).execute()
    return name
  }

  async read(name: string): Promise<Buffer | undefined> {
    if (!isPictureName(name)) return undefined
    const row = await this.db.selectFrom('picture').select('data').where('name', '=', name).executeTakeFirst()
    return row ? Buffer.from(row.data) : undefined
  }

  async remove(name: string): Promise<void> {
    if (!isPictureName(name)) return
    await this.db.deleteFrom('picture').where('name', '=', name).execute()
  }

  async sweep(graceMs: number): Promise<number> {
    const result = await this.db
      .deleteFrom('picture')
      .where('created_at', '<', this.clock() - graceMs)
      .where((eb) =>
        eb.and([
          eb.not(
            eb.exists(
              eb.selectFrom('visitor').select('id').whereRef('visitor.card_file', '=', 'picture.name'),
            ),
          ),
          eb.not(
            eb.exists(
              eb.selectFrom('company').select('id').whereRef('company.logo_file', '=', 'picture.name'),
            ),
          ),
        ]),
      )
      .executeTakeFirst()
    return Number(result.numDeletedRows)
  }
}

/**
 * Earlier versions kept pictures as files under DATA_DIR/media. At start the ones a record names move into
 * the store; half-written `.tmp` files and pictures no record names are removed.
 */
export async function adoptPictureFiles(dataDir: string, db: Kysely<Database>): Promise<void> {
  const dir = join(dataDir, 'media')
  if (!existsSync(dir)) return
  for (const file of await readdir(dir)) {
    const path = join(dir, file)
    if (isPictureName(file)) {
      const named =
        (await db.selectFrom('visitor').select('id').where('card_file', '=', file).executeTakeFirst()) ??
        (await db.selectFrom('company').select('id').where('logo_file', '=', file).executeTakeFirst())
      const held = await db.selectFrom('picture').select('name').where('name', '=', file).executeTakeFirst()
      if (named && !held) {
        await db
          .insertInto('picture')
          .values({ name: file, data: await readFile(path), created_at: Date.now() })
          .execute()
      }
      await unlink(path)
    } else if (/^\..*\.tmp$/.test(file)) {
      await unlink(path)
    }
  }
}
