import {
  ACTOR_MEMBER,
  catalogue,
  wireMembers,
  type MemberKind,
  type Members,
  type OperationName,
  type OperationSpec,
  type WireRequestOf,
} from '../src/shared/catalogue'

/** Every member name that the catalogue lists anywhere, so a misspelt limit below fails to compile. */
type NamesOf<M> = M extends readonly (infer E)[]
  ? E extends readonly [infer N extends string, infer K]
    ? N | (K extends { readonly arrayOf: infer Sub } ? NamesOf<Sub> : never)
    : never
  : never
type AnyMemberName =
  { [Op in OperationName]: NamesOf<(typeof catalogue)[Op]['request']> }[OperationName] | typeof ACTOR_MEMBER

export const TEXT_LIMIT = 500
/** The largest id or number a request may hold: what an integer column of either database takes. */
const MAX_NUMBER = 2_147_483_647
/** Members that hold more than a line of text; the picture has its own limit in the media store. */
export const textLimits: Partial<Record<AnyMemberName, number>> = {
  // A scanned code (up to about 7,000 characters) can fill the name, the company and the
  // additional information whole; a record the service refuses would block every upload after it.
  Name: 8000,
  CompanyName: 8000,
  AddlInformation: 8000,
  FollowUpDetails: 8000,
  Area: 1000,
  ImageBase64: 12 * 1024 * 1024,
  Token: 200,
  UserToken: 200,
  RecordKey: 100,
}

/** Records one batch may hold; a device with more pending records sends them in several batches. */
export const MAX_BATCH_RECORDS = 200

/**
 * JSON tokens (values, members, list entries) one request may hold: a body of millions of tiny values
 * would take the parser and the checks of every member a long time and much memory; a full batch of
 * records, or any list a form sends, stays far below this.
 */
export const MAX_JSON_TOKENS = 60_000

export type ReadResult<T> =
  | {
      ok: true
      value: T
      /** Records of a batch that could not be read, by their messages; the others are in the value. */
      faults?: string[]
      /** With faults: the place in the batch (from 1) of each record of the value. */
      recordNumbers?: number[]
    }
  | { ok: false; message: string }

/**
 * Characters no XML document may hold, beside U+0000 and lone surrogates: the other C0 controls but tab,
 * LF and CR, and the two noncharacters U+FFFE and U+FFFF.
 */
// eslint-disable-next-line no-control-regex -- these very characters are what is looked for
const NOT_IN_XML = /[\u0001-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/
const NOT_IN_XML_ALL = new RegExp(NOT_IN_XML.source, 'g')
// eslint-disable-next-line no-control-regex -- NUL, the characters above, and any surrogate, paired or not
const ODD_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ud800-\udfff\ufffe\uffff]/

/**
 * Texts as both databases and every file the service writes (an XML workbook among them) can hold them:
 * PostgreSQL cannot store U+0000 at all, and neither stores a lone surrogate as itself, so a NUL is dropped;
 * a lone surrogate and any other character that XML cannot hold becomes U+FFFD, the same on either.
 */
export function storableText(text: string): string {
  // Nearly every text is fine as it is: one native scan says so.
  if (!ODD_TEXT.test(text)) return text
  // String.prototype.toWellFormed is in Node 20, but not yet in the ES library the type check targets.
  const noNul = text.includes('\0') ? text.replaceAll('\0', '') : text
  const xml = NOT_IN_XML.test(noNul) ? noNul.replace(NOT_IN_XML_ALL, '\ufffd') : noNul
  return (xml as string & { toWellFormed(): string }).toWellFormed()
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function fail(message: string): { ok: false; message: string } {
  return { ok: false, message }
}

/**
 * Checks one member against its kind and gives its normalised value: absent and null are left out (the
 * operation decides what a missing member means), ids sent as the empty text of an unset field count as
 * absent, numeric texts of an id or follow-up period become numbers.
 */
function readMember(name: string, kind: MemberKind, value: unknown, where: string): ReadResult<unknown> {
  const label = where ? `${where}: ${name}` : name
  if (value === undefined || value === null) return { ok: true, value: undefined }
  if (typeof kind === 'object') {
    if (!Array.isArray(value)) return fail(`${label} must be a list`)
    if (value.length > 1000) return fail(`${label} holds more than 1000 entries`)
    const out: Record<string, unknown>[] = []
    for (let i = 0; i < value.length; i++) {
      const item = readObject(kind.arrayOf, value[i], `${label} ${i + 1}`)
      if (!item.ok) return item
      out.push(item.value)
    }
    return { ok: true, value: out }
  }
  switch (kind) {
    case 'text':
    case 'text|null': {
      if (typeof value !== 'string') return fail(`${label} must be a text`)
      const limit = textLimits[name as AnyMemberName] ?? TEXT_LIMIT
      if (value.length > limit) return fail(`${label} is too long (at most ${limit} characters)`)
      // A picture is checked as base64 byte for byte where it is decoded; sparing it a pass over 12 MB here
      // keeps a card upload from holding up other callers any longer than it must.
      return { ok: true, value: name === 'ImageBase64' ? value : storableText(value) }
    }
    case 'number':
    case 'number|null':
    case 'id': {
      if (kind === 'id' && typeof value === 'string') {
        const t = value.trim()
        if (t === '') return { ok: true, value: undefined }
        if (!/^\d{1,15}$/.test(t)) return fail(`${label} must be a number`)
        if (Number(t) > MAX_NUMBER) return fail(`${label} is out of range`)
        return { ok: true, value: Number(t) }
      }
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        return fail(`${label} must be a whole number`)
      // Ids and numbers are stored in 32-bit columns; PostgreSQL refuses anything wider outright.
      if (Math.abs(value) > MAX_NUMBER) return fail(`${label} is out of range`)
      return { ok: true, value }
    }
    case 'week': {
      const n = typeof value === 'string' && /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : value
      if (typeof value === 'string' && value.trim() === '') return { ok: true, value: 0 }
      if (n !== 0 && n !== 2 && n !== 4 && n !== 6) return fail(`${label} must be 0, 2, 4 or 6 weeks`)
      return { ok: true, value: n }
    }
    case 'flag':
      if (typeof value !== 'boolean') return fail(`${label} must be true or false`)
      return { ok: true, value }
  }
}

function readObject(members: Members, value: unknown, where: string): ReadResult<Record<string, unknown>> {
  if (!isPlainObject(value))
    return fail(where ? `${where} must be an object` : 'The request must be a JSON object')
  const out: Record<string, unknown> = {}
  for (const [name, kind] of members) {
    const read = readMember(name, kind, value[name], where)
    if (!read.ok) return read
    if (read.value !== undefined) out[name] = read.value
  }
  return { ok: true, value: out }
}

/** Reads a request body by the catalogue: shape, member kinds and text lengths. */
export function readRequest<Op extends OperationName>(
  operation: Op,
  body: unknown,
): ReadResult<WireRequestOf<Op>> {
  const spec: OperationSpec = catalogue[operation]
  const members = wireMembers(operation)
  if (spec.requestShape === 'array') {
    if (!Array.isArray(body)) return fail('The request must be a JSON array of records')
    if (body.length > MAX_BATCH_RECORDS) {
      return fail(`A batch holds at most ${MAX_BATCH_RECORDS} records; send the others in further batches`)
    }
    // One record that cannot be read does not hold back the others: they go on, its fault is reported.
    const out: Record<string, unknown>[] = []
    const faults: string[] = []
    const recordNumbers: number[] = []
    for (let i = 0; i < body.length; i++) {
      const item = readObject(members, body[i], `Record ${i + 1}`)
      if (item.ok) {
        out.push(item.value)
        recordNumbers.push(i + 1)
      } else faults.push(item.message)
    }
    if (out.length === 0 && faults.length > 0) return fail(faults[0])
    return {
      ok: true,
      value: out as WireRequestOf<Op>,
      ...(faults.length > 0 ? { faults, recordNumbers } : {}),
    }
  }
  const read = readObject(members, body, '')
  if (!read.ok) return read
  return { ok: true, value: read.value as WireRequestOf<Op> }
}
