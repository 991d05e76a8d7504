// Timings of the sign-in in Chromium:
// - the eight reference lists with a 140,000-city reply, downloaded and stored through the real client and
//   the store's worker engine, against the bare fetch and parse of the same city reply (the baseline), with
//   the longest main-thread block seen meanwhile;
// - a sign-in whose eight lists did not change, asked with the versions held, against the same sign-in
//   storing them whole, and the bytes of its list requests and replies (HTTP/1.1 heads and bodies);
// - one PBKDF2-SHA256 password hash at the stored count, against one at 100,000 iterations, side by side.
// The list figures are taken at full speed and with the CPU slowed 4×, as on a mid-range phone.
//   npx tsx bench/signin-timings.ts [rounds]
import type { IncomingMessage, ServerResponse } from 'node:http'
import { PBKDF2_ITERATIONS } from '../src/signin/secret'
import { openBenchPage, throttleCpu } from './harnessPage'
import { report } from './report'

const CITIES = 140_000
const rounds = Math.min(Math.max(Number(process.argv[2] ?? 4), 1), 10)

const cityReply = JSON.stringify(
  Array.from({ length: CITIES }, (_, i) => ({
    Id: i + 1,
    CountryId: (i % 240) + 1,
    Name: `City number ${i}`,
  })),
)
const small: Record<string, unknown[]> = {
  GetEventDetailsList: [{ Id: 1, Name: 'Expo' }],
  GetcountryList: Array.from({ length: 240 }, (_, i) => ({ Id: i + 1, Name: `Country ${i}` })),
  GetSegmentList: [{ SegmentId: 1, Name: 'Steel' }],
  GetProductTypeList: [{ ProductTypeId: 1, Name: 'Pipes' }],
  GetCutstomerTypeList: [{ CustomerTypeId: 1, Name: 'Dealer' }],
  GetSalesManList: [{ UserId: 1, Name: 'Sam', Email: 's@x' }],
  GetChannelPartnerList: [],
}
/**
 * Whether the stand-in tags its list replies and answers 304 to a request naming the tag, as the service
 * does; off for the full downloads, so that every round of those stores the lists whole.
 */
let tagging = false
/** Bytes of the list requests and replies (request line, headers and body, both ways) since the last reset. */
let wireBytes = 0
const headerBytes = (lines: string[]) => lines.reduce((n, line) => n + Buffer.byteLength(line) + 2, 2)

/** The stand-in service: the city list at full size, the other lists small. */
function service(req: IncomingMessage, res: ServerResponse, path: string): boolean {
  if (path.startsWith('/bench-wire')) {
    req.resume()
    const query = new URL(req.url ?? path, 'http://x').searchParams
    if (query.has('tagging')) tagging = query.get('tagging') === '1'
    const bytes = wireBytes
    if (query.has('reset')) wireBytes = 0
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify({ bytes }))
    return true
  }
  if (!path.startsWith('/kespservice.svc/')) return false
  const op = path.slice('/kespservice.svc/'.length)
  const raw = req.rawHeaders
  const requestHead = [`${req.method} ${req.url} HTTP/1.1`]
  for (let i = 0; i < raw.length; i += 2) requestHead.push(`${raw[i]}: ${raw[i + 1]}`)
  let bodyBytes = 0
  req.on('data', (chunk: Buffer) => (bodyBytes += chunk.length))
  req.on('end', () => {
    const body = op === 'GetcityList' ? cityReply : JSON.stringify(small[op] ?? [])
    const tag = `"${op}-1"`
    const unchanged = tagging && req.headers['if-none-match'] === tag
    const headers: Record<string, string> = unchanged
      ? { ETag: tag }
      : { 'Content-Type': 'application/json', ...(tagging ? { ETag: tag } : {}) }
    const sent = unchanged ? '' : body
    headers['Content-Length'] = String(Buffer.byteLength(sent))
    res.writeHead(unchanged ? 304 : 200, headers)
    res.end(sent)
    const responseHead = [`HTTP/1.1 ${unchanged ? 304 : 200}`, 'Date: x', 'Connection: keep-alive']
    for (const [name, value] of Object.entries(headers)) responseHead.push(`${name}: ${value}`)
    wireBytes += headerBytes(requestHead) + bodyBytes + headerBytes(responseHead) + Buffer.byteLength(sent)
  })
  return true
}

// With an even count, the upper of the two middle values, as these figures have always been given.
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const signinPage = new URL('./signin-harness/', import.meta.url)
const { page, close } = await openBenchPage(signinPage, `signin-bench-${process.pid}`, {
  serve: { handle: service },
})
try {
  const f = (n: number) => n.toFixed(0)
  for (const rate of [1, 4]) {
    await throttleCpu(page, rate)
    const lists: { ms: number; maxGap: number; longest: number }[] = []
    const baseline: { ms: number; maxGap: number; longest: number }[] = []
    for (let round = 0; round < rounds; round++) {
      // Alternating, so that neither side gets a warmer machine.
      const b = await page.evaluate(() => window.signin.fetchOnly())
      const l = await page.evaluate((r) => window.signin.download(r), round)
      if (l.value !== CITIES || b.value !== CITIES)
        throw new Error(`stored ${l.value} cities, fetched ${b.value}`)
      lists.push(l)
      baseline.push(b)
    }
    const L = median(lists.map((s) => s.ms))
    const B = median(baseline.map((s) => s.ms))
    const longest = Math.max(...lists.map((s) => s.longest))
    console.log(`reference lists with ${CITIES} cities at ${rate}× CPU, median of ${rounds} rounds`)
    console.log(
      `  download + store: ${f(L)} ms; fetch + parse only (baseline): ${f(B)} ms; ratio ${(L / B).toFixed(2)}`,
    )
    console.log(
      `  longest main-thread block while storing: ${f(Math.max(...lists.map((s) => s.maxGap)))} ms between ticks, ` +
        `longest long task ${f(longest)} ms (baseline ${f(Math.max(...baseline.map((s) => s.longest)))} ms)`,
    )
    report({
      figure: `sign-in's 8 lists, ${CITIES} cities, downloaded and stored, ${rate}×`,
      value: L,
      unit: 'ms',
      baseline: 'fetch + JSON parse of the city reply alone',
      baselineValue: B,
      goal: rate === 1 ? '< 1500 ms' : 'reported (goal at 1×)',
      ...(rate === 1 ? { met: L < 1500 } : {}),
    })
    report({
      figure: `sign-in's lists, longest main-thread task, ${rate}×`,
      value: longest,
      unit: 'ms',
      baseline: 'longest task of the bare fetch + parse',
      baselineValue: Math.max(...baseline.map((s) => s.longest)),
      goal: rate === 1 ? '< 50 ms' : 'reported (goal at 1×)',
      ...(rate === 1 ? { met: longest < 50 } : {}),
    })
  }

  // A sign-in whose lists did not change: one short round trip per list, nothing stored.
  for (const rate of [1, 4]) {
    await throttleCpu(page, rate)
    const same: { ms: number; bytes: number; longest: number }[] = []
    const whole: { ms: number }[] = []
    for (let round = 0; round < rounds; round++) {
      const w = await page.evaluate((r) => window.signin.download(r), 100 + round)
      await page.evaluate(() => window.signin.wire('tagging=1'))
      // This sign-in stores the lists with their versions; the next one finds them unchanged.
      await page.evaluate(() => window.signin.download(-1))
      await page.evaluate(() => window.signin.wire('reset'))
      const u = await page.evaluate(() => window.signin.download(-1))
      const { bytes } = await page.evaluate(() => window.signin.wire('tagging=0&reset'))
      if (u.value !== CITIES || w.value !== CITIES)
        throw new Error(`kept ${u.value} cities, stored ${w.value}`)
      same.push({ ms: u.ms, bytes, longest: u.longest })
      whole.push(w)
    }
    const U = median(same.map((s) => s.ms))
    const W = median(whole.map((s) => s.ms))
    const bytes = Math.max(...same.map((s) => s.bytes))
    console.log(`unchanged lists at ${rate}× CPU, median of ${rounds} rounds`)
    console.log(
      `  asked with their versions: ${f(U)} ms, ${bytes} bytes on the wire; stored whole: ${f(W)} ms`,
    )
    report({
      figure: `sign-in's 8 lists unchanged, asked with their versions, ${rate}×`,
      value: U,
      unit: 'ms',
      baseline: 'the same 8 lists downloaded and stored whole',
      baselineValue: W,
      goal: rate === 4 ? '< 150 ms' : 'reported (goal at 4×)',
      ...(rate === 4 ? { met: U < 150 } : {}),
    })
    if (rate === 4)
      report({
        figure: `sign-in's 8 lists unchanged, bytes on the wire`,
        value: bytes,
        unit: 'B',
        baseline: 'bytes of the city reply alone',
        baselineValue: Buffer.byteLength(cityReply),
        goal: '< 5000 B',
        met: bytes < 5000,
      })
  }
  await throttleCpu(page, 1)

  const hashes: { full: number; base: number; verify: number }[] = []
  for (let round = 0; round < rounds; round++) {
    const full = await page.evaluate(() => window.signin.hash())
    const base = await page.evaluate(() => window.signin.hash(100_000))
    if (!full.verified || !base.verified) throw new Error('a hash did not verify')
    hashes.push({ full: full.hashMs, base: base.hashMs, verify: full.verifyMs })
  }
  const H = median(hashes.map((h) => h.full))
  const H0 = median(hashes.map((h) => h.base))
  console.log(`password hash, PBKDF2-SHA256, median of ${rounds}`)
  console.log(
    `  ${PBKDF2_ITERATIONS} iterations: ${f(H)} ms (verify ${f(median(hashes.map((h) => h.verify)))} ms); ` +
      `100000 iterations: ${f(H0)} ms; ratio ${(H / H0).toFixed(2)}`,
  )
  report({
    figure: `offline sign-in's password hash, PBKDF2 ${PBKDF2_ITERATIONS} iterations, 1×`,
    value: H,
    unit: 'ms',
    baseline: 'the same hash at 100,000 iterations',
    baselineValue: H0,
    goal: 'reported',
  })
} finally {
  await close()
}
