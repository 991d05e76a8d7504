// Slow callers: trickled headers and bodies are cut at their stage's deadline, one address cannot hold
// more than its share of connections, and fresh calls from elsewhere keep being answered meanwhile.
import { request as httpRequest } from 'node:http'
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Harness } from './test/harness'

// The attackers come from 127.0.0.2, the fresh callers from 127.0.0.1: loopback answers on all of 127/8.
const ATTACKER = '127.0.0.2'

function port(h: Harness): number {
  return Number(new URL(h.base).port)
}

/** A raw connection and the moment it was closed by the service, if it was. */
function open(h: Harness): Promise<{ socket: Socket; closed: Promise<number> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: port(h), localAddress: ATTACKER })
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now())))
    socket.on('error', () => {})
    socket.once('connect', () => resolve({ socket, closed }))
    socket.once('error', reject)
  })
}

/** Sends one byte every `everyMs` until the connection is closed. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer)
    socket.write(text[i++])
  }, everyMs)
  socket.once('close', () => clearInterval(timer))
}

/** A fresh call from the other address: its status and how long it took. */
function freshCall(h: Harness): Promise<{ status: number; ms: number }> {
  const started = Date.now()
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: port(h),
        localAddress: '127.0.0.1',
        method: 'POST',
        path: '/kespservice.svc/GetBusinessTypeList',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Connection: 'close' },
        agent: false,
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }))
      },
    )
    req.on('error', reject)
    req.end('{}')
  })
}

const headOf = (length: number) =>
  `POST /kespservice.svc/GetBusinessTypeList HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`

describe('slow callers', () => {
  let h: Harness
  const limits = { headersMs: 800, bodyPauseMs: 800, bodyMinRate: 1024, connectionsPerAddress: 50 }

  beforeAll(async () => {
    h = await startService({ clientLimits: limits })
  })
  afterAll(async () => {
    await h?.close()
  })

  it.each([
    ['headers sent a byte at a time', (s: Socket) => trickle(s, headOf(2) + '{}', 150)],
    ['a connection that sends nothing', () => {}],
    ['a body that stops after its first byte', (s: Socket) => s.write(headOf(100) + '{')],
    [
      'a body sent a byte at a time',
      (s: Socket) => (s.write(headOf(400)), trickle(s, '{' + ' '.repeat(398) + '}', 100)),
    ],
  ])('closes %s within its stage deadline', async (_name, behave) => {
    const { socket, closed } = await open(h)
    const started = Date.now()
    behave(socket)
    const at = await Promise.race([closed, new Promise<number>((r) => setTimeout(() => r(0), 8000))])
    expect(at, 'the connection is still open').toBeGreaterThan(0)
    // The stage deadline plus the checks' interval, never the former two minutes.
    expect(at - started).toBeLessThan(limits.headersMs + 4000)
  })

  it('lets an ordinary body through at an ordinary pace', async () => {
    const { socket } = await open(h)
    const body = JSON.stringify({ padding: 'x'.repeat(3000) })
    const reply = new Promise<string>((resolve) => {
      let text = ''
      socket.on('data', (d: Buffer) => {
        text += d.toString()
        if (text.includes('\r\n\r\n')) resolve(text)
      })
    })
    socket.write(headOf(body.length))
    // Three chunks 300 ms apart: pauses under the limit, well over the minimum rate.
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 300))
      socket.write(body.slice(i * 1000, i === 2 ? undefined : (i + 1) * 1000))
    }
    expect(await reply).toMatch(/^HTTP\/1\.1 200/)
    socket.destroy()
  })

  it('caps one address at its share and keeps answering fresh calls during a few hundred slow ones', async () => {
    const sockets = await Promise.all(Array.from({ length: 300 }, () => open(h)))
    // Each trickles a body, slower than the deadlines allow; the cap closes all past the 50th at once.
    for (const { socket } of sockets) {
      socket.write(headOf(10_000))
      trickle(socket, '{', 400)
    }
    // The closes arrive as the service gets to each connection: a busy machine takes longer than an idle one.
    const stillOpen = () => sockets.filter((s) => !s.socket.destroyed).length
    for (let waited = 0; stillOpen() > limits.connectionsPerAddress && waited < 3000; waited += 50) {
      await new Promise((r) => setTimeout(r, 50))
    }
    expect(stillOpen()).toBeLessThanOrEqual(limits.connectionsPerAddress)
    const fresh = await Promise.all(Array.from({ length: 20 }, () => freshCall(h)))
    for (const call of fresh) {
      expect(call.status).toBe(200)
      expect(call.ms).toBeLessThan(5000)
    }
    // And the slow ones left are cut at their deadline.
    const ends = await Promise.race([
      Promise.all(sockets.map((s) => s.closed)),
      new Promise<number[]>((r) => setTimeout(() => r([]), 10_000)),
    ])
    expect(ends).toHaveLength(300)
    for (const { socket } of sockets) socket.destroy()
  })
})
