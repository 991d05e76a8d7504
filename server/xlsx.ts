// A workbook of one sheet, written as it goes: the ZIP container's entries are laid down one after the other
// and the sheet's rows are deflated on the way out, so the first bytes leave with the first rows and memory
// holds no more than the rows in hand. Cells are numbers or inline texts; no styles, no shared strings.
import { once } from 'node:events'
import type { Writable } from 'node:stream'
import { crc32, createDeflateRaw, deflateRawSync } from 'node:zlib'

export type SheetCell = string | number

const NS_MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const NS_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const NS_PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships'
const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

function parts(sheetName: string): [string, string][] {
  return [
    [
      '[Content_Types].xml',
      `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">` +
        `<Relationship Id="rId1" Type="${NS_REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
    [
      'xl/workbook.xml',
      `${XML_HEAD}<workbook xmlns="${NS_MAIN}" xmlns:r="${NS_REL}"><sheets>` +
        `<sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    ],
    [
      'xl/_rels/workbook.xml.rels',
      `${XML_HEAD}<Relationships xmlns="${NS_PKG_REL}">` +
        `<Relationship Id="rId1" Type="${NS_REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    ],
  ]
}

const SHEET_PATH = 'xl/worksheets/sheet1.xml'
const SHEET_HEAD = `${XML_HEAD}<worksheet xmlns="${NS_MAIN}"><sheetData>`
const SHEET_TAIL = '</sheetData></worksheet>'

const ESCAPED = /[&<>\r]/g
const NEEDS_ESCAPE = /[&<>\r]/
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#13;' }

/**
 * A text as XML character data. The text must hold only characters XML allows (the service's text
 * cleaning sees to that); a CR is written as a reference, which a reader keeps where it would fold a
 * raw one into the line break after it.
 */
export function xmlText(text: string): string {
  return NEEDS_ESCAPE.test(text) ? text.replace(ESCAPED, (c) => ESCAPES[c]) : text
}

const SPACE = /\s/

/** Whether a reader would drop spaces at the text's start or end unless told to keep them. */
function edgeSpace(text: string): boolean {
  return SPACE.test(text[0]) || SPACE.test(text[text.length - 1])
}

function columnName(index: number): string {
  let name = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name
  return name
}

const COLUMNS = Array.from({ length: 200 }, (_, i) => columnName(i))

/** Rows of the sheet from row number `first` on, as XML; an empty text is left out as an empty cell. */
export function sheetRows(rows: readonly (readonly SheetCell[])[], first: number): string {
  let out = ''
  for (let r = 0; r < rows.length; r++) {
    const n = first + r
    out += `<row r="${n}">`
    const row = rows[r]
    for (let c = 0; c < row.length; c++) {
      const value = row[c]
      const ref = `${COLUMNS[c] ?? columnName(c)}${n}`
      if (typeof value === 'number') out += `<c r="${ref}"><v>${value}</v></c>`
      else if (value !== '') {
        const space = edgeSpace(value) ? ' xml:space="preserve"' : ''
        out += `<c r="${ref}" t="inlineStr"><is><t${space}>${xmlText(value)}</t></is></c>`
      }
    }
    out += '</row>'
  }
  return out
}

/** DOS date and time of a moment, as ZIP headers hold them. */
function dosTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  }
}

interface Entry {
  name: Buffer
  crc: number
  compressed: number
  size: number
  offset: number
  /** Sizes and checksum follow the data (general purpose flag bit 3). */
  trailing: boolean
}

const LIMIT_32 = 0xffffffff

/**
 * Writes the workbook to `out`, the rows coming a batch at a time from `batches`; each batch is written
 * only once `out` has taken what came before, so a slow reader slows the reading of rows, not the memory.
 * Stops, without finishing the file, when `out` is closed early.
 */
export async function writeWorkbook(
  out: Writable,
  sheetName: string,
  batches: AsyncIterable<readonly (readonly SheetCell[])[]>,
): Promise<void> {
  const stamp = dosTime(new Date())
  const entries: Entry[] = []
  let offset = 0
  const closed = new AbortController()
  const onClose = () => closed.abort()
  out.once('close', onClose)
  const put = async (bytes: Buffer) => {
    offset += bytes.length
    if (!out.write(bytes)) await once(out, 'drain', { signal: closed.signal })
  }
  /** What the local header and the directory both say of an entry: version, flags, method, time, sizes. */
  const fields = (head: Buffer, at: number, e: Entry) => {
    head.writeUInt16LE(20, at)
    head.writeUInt16LE(e.trailing ? 0x08 : 0, at + 2)
    head.writeUInt16LE(8, at + 4)
    head.writeUInt16LE(stamp.time, at + 6)
    head.writeUInt16LE(stamp.date, at + 8)
    head.writeUInt32LE(e.crc, at + 10)
    head.writeUInt32LE(e.compressed, at + 14)
    head.writeUInt32LE(e.size, at + 18)
    head.writeUInt16LE(e.name.length, at + 22)
    return head
  }
  const localHeader = (e: Entry) => {
    const head = Buffer.alloc(30)
    head.writeUInt32LE(0x04034b50, 0)
    return Buffer.concat([fields(head, 4, e), e.name])
  }

  try {
    for (const [name, text] of parts(sheetName)) {
      const data = Buffer.from(text, 'utf8')
      const packed = deflateRawSync(data)
      const e: Entry = {
        name: Buffer.from(name),
        crc: crc32(data),
        compressed: packed.length,
        size: data.length,
        offset,
        trailing: false,
      }
      entries.push(e)
      await put(localHeader(e))
      await put(packed)
    }

    const sheet: Entry = {
      name: Buffer.from(SHEET_PATH),
      crc: 0,
      compressed: 0,
      size: 0,
      offset,
      trailing: true,
    }
    entries.push(sheet)
    await put(localHeader(sheet))
    // Deflated on the thread pool; a low level keeps up with the rows and still shrinks the XML tenfold.
    const deflate = createDeflateRaw({ level: 3, memLevel: 9, chunkSize: 64 * 1024 })
    const drained = (async () => {
      for await (const chunk of deflate as AsyncIterable<Buffer>) {
        sheet.compressed += chunk.length
        await put(chunk)
      }
    })()
    // Awaited below; a failure meanwhile (the reader gone) is seen there, not reported as unhandled.
    drained.catch(() => undefined)
    const feed = async (text: string) => {
      const data = Buffer.from(text, 'utf8')
      sheet.crc = crc32(data, sheet.crc)
      sheet.size += data.length
      if (sheet.size > LIMIT_32) throw new Error('The workbook is too large for its container')
      if (!deflate.write(data)) await once(deflate, 'drain', { signal: closed.signal })
    }
    try {
      await feed(SHEET_HEAD)
      let row = 1
      for await (const batch of batches) {
        if (closed.signal.aborted) throw closed.signal.reason
        await feed(sheetRows(batch, row))
        row += batch.length
      }
      await feed(SHEET_TAIL)
      deflate.end()
      await drained
    } finally {
      deflate.destroy()
      await drained.catch(() => undefined)
    }
    const descriptor = Buffer.alloc(16)
    descriptor.writeUInt32LE(0x08074b50, 0)
    descriptor.writeUInt32LE(sheet.crc, 4)
    descriptor.writeUInt32LE(sheet.compressed, 8)
    descriptor.writeUInt32LE(sheet.size, 12)
    await put(descriptor)

    const directoryAt = offset
    for (const e of entries) {
      const head = Buffer.alloc(46)
      head.writeUInt32LE(0x02014b50, 0)
      head.writeUInt16LE(20, 4)
      fields(head, 6, e)
      head.writeUInt32LE(e.offset, 42)
      await put(Buffer.concat([head, e.name]))
    }
    if (offset > LIMIT_32) throw new Error('The workbook is too large for its container')
    const end = Buffer.alloc(22)
    end.writeUInt32LE(0x06054b50, 0)
    end.writeUInt16LE(entries.length, 8)
    end.writeUInt16LE(entries.length, 10)
    end.writeUInt32LE(offset - directoryAt, 12)
    end.writeUInt32LE(directoryAt, 16)
    await put(end)
    out.end()
  } finally {
    out.off('close', onClose)
  }
}
