import { randomUUID } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { open, rename, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'

/** 12 MB of base64 is about 9 MB of PNG: room for a 600 x 600 card photo or a large logo, no more. */
export const MAX_PICTURE_BYTES = 9 * 1024 * 1024
export const MAX_PICTURE_SIDE = 6000
export const MAX_PICTURE_PIXELS = 24_000_000

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

export type PictureCheck =
  { ok: true; png: Buffer; width: number; height: number } | { ok: false; message: string }

/**
 * Accepts only a PNG: the signature, a first IHDR chunk with a sound checksum, dimensions within bounds,
 * and an IEND at the end. Nothing is decoded beyond the header.
 */
export function checkPng(base64: string): PictureCheck {
  const text = base64.trim()
  if (text === '') return { ok: false, message: 'No picture was sent' }
  if (text.length > Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 4) {
    return {
      ok: false,
      message: `The picture is too large (at most ${MAX_PICTURE_BYTES / (1024 * 1024)} MB)`,
    }
  }
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text))
    return { ok: false, message: 'The picture is not valid base64 text' }
  const png = Buffer.from(text, 'base64')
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

/** Pictures live under names the service makes; nothing from a request becomes part of a path. */
export class MediaStore {
  readonly dir: string

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'media')
    mkdirSync(this.dir, { recursive: true })
  }

  async save(png: Buffer, prefix: 'logo' | 'card'): Promise<string> {
    const name = `${prefix}-${randomUUID()}.png`
    const tmp = join(this.dir, `.${name}.tmp`)
    // Synced before the record that names it is acknowledged, so an acknowledged card survives a power cut.
    const file = await open(tmp, 'wx')
    try {
      await file.writeFile(png)
      await file.sync()
    } finally {
      await file.close()
    }
    await rename(tmp, join(this.dir, name))
    return name
  }

  async remove(name: string): Promise<void> {
    if (!/^(logo|card)-[0-9a-f-]{36}\.png$/.test(name)) return
    await unlink(join(this.dir, name)).catch(() => undefined)
  }
}
