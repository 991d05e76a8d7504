// The workbook writer: what it writes opens in a spreadsheet reader as written, and it reads its rows only
// as fast as the reader of the file takes them.
import { randomBytes } from 'node:crypto'
import { Writable } from 'node:stream'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { csvStream } from './export'
import { writeWorkbook, xmlText, type SheetCell } from './xlsx'

/** Batches of `size` rows of texts that do not compress, counting how many were taken. */
function counted(batches: number, size: number) {
  // An object rather than a bare number, so the caller sees the count rise while the generator
  // runs. It stays 0 until the first batch is asked for.
  const seen = { pulled: 0 }
  async function* rows(): AsyncGenerator<SheetCell[][]> {
    for (let b = 0; b < batches; b++) {
      seen.pulled++
      // Ids run on across batches: with size 100, batch 2 starts at 200. Each text is 200 hex
      // characters, so a batch of 100 rows carries over 20,000 characters and a few batches fill
      // the buffers between source and reader.
      yield Array.from({ length: size }, (_, i) => [b * size + i, randomBytes(100).toString('hex')])
    }
  }
  return { seen, rows: rows() }
}

/** A reader that takes nothing until let go, then everything. */
function heldReader() {
  const chunks: Buffer[] = []
  let release: () => void = () => {}
  // The executor runs at once, so `release` is already the resolver when it is returned; the empty
  // function above only gives the variable a first value.
  const letGo = new Promise<void>((resolve) => (release = resolve))
  const out = new Writable({
    highWaterMark: 16 * 1024,
    // Until `done` is called, the stream hands over no second chunk and queues the rest, so
    // `write()` soon returns false and the producer has to wait.
    write(chunk: Buffer, _enc, done) {
      chunks.push(chunk)
      void letGo.then(() => done())
    },
  })
  return { out, chunks, release }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('workbook writer', () => {
  it('writes texts and numbers that a reader gets back exactly, edges and line breaks kept', async () => {
    const texts = ['plain', ' leading space', 'trailing space ', 'a\r\nb', 'cr\ronly', '<b>&amp;</b>', 'José']
    const chunks: Buffer[] = []
    const out = new Writable({
      write(chunk: Buffer, _enc, done) {
        chunks.push(chunk)
        done()
      },
    })
    async function* rows(): AsyncGenerator<SheetCell[][]> {
      yield [['Id', 'Text', 'Empty']]
      // The writer leaves out a cell with an empty text, which is why the third column reads back
      // as null.
      yield texts.map((t, i) => [i + 1, t, ''])
    }
    await writeWorkbook(out, 'Leads & more', rows())
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(Buffer.concat(chunks) as unknown as ArrayBuffer)
    const sheet = book.getWorksheet('Leads & more')!
    expect(sheet.rowCount).toBe(texts.length + 1)
    // ExcelJS counts rows from 1: index 0 is a hole and index 1 the heading, so the data starts at
    // 2.
    expect(sheet.getColumn(1).values.slice(2)).toEqual(texts.map((_, i) => i + 1))
    expect(sheet.getColumn(2).values.slice(2)).toEqual(texts)
    expect(sheet.getRow(2).getCell(3).value).toBeNull()
  })

  it('sends the first bytes with the first rows and reads no further while the reader takes nothing', async () => {
    const { seen, rows } = counted(200, 100)
    const reader = heldReader()
    const done = writeWorkbook(reader.out, 'Leads', rows)
    await settle()
    expect(Buffer.concat(reader.chunks).subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'))
    expect(seen.pulled).toBeLessThan(20)
    reader.release()
    await done
    expect(seen.pulled).toBe(200)
  })

  it('stops reading rows when the reader goes away', async () => {
    const { seen, rows } = counted(200, 100)
    const reader = heldReader()
    const done = writeWorkbook(reader.out, 'Leads', rows)
    await settle()
    // Destroying the stream emits `close`, which aborts the writer's wait for `drain`; its promise
    // then rejects instead of hanging.
    reader.out.destroy()
    await expect(done).rejects.toThrow()
    expect(seen.pulled).toBeLessThan(20)
  })

  it('escapes markup and keeps a CR as a reference', () => {
    expect(xmlText('a<b>&c\rd')).toBe('a&lt;b&gt;&amp;c&#13;d')
  })
})

describe('CSV writer', () => {
  it('reads no page ahead of what the reader has taken', async () => {
    const { seen, rows } = counted(200, 100)
    const reader = heldReader()
    const csv = csvStream(rows)
    csv.pipe(reader.out)
    await settle()
    expect(reader.chunks.length).toBeGreaterThan(0)
    expect(seen.pulled).toBeLessThan(5)
    reader.release()
    // The held write completes in a later microtask, so this listener is in place before `finish`
    // can come.
    await new Promise((resolve) => reader.out.on('finish', resolve))
    expect(seen.pulled).toBe(200)
  })
})
