import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'

/**
 * How long a caller may take over each stage of a request, and how many connections one address may hold.
 * A caller that trickles its headers or its body keeps a connection (and its memory) for as long as it is
 * let; thousands of them starve everyone else.
 */
export interface ClientLimits {
  /** From the connection's first byte to the end of the request's headers. */
  headersMs: number
  /** The longest pause in a body once it has begun. */
  bodyPauseMs: number
  /** After bodyPauseMs, the body must have come at least this fast on average (bytes per second). */
  bodyMinRate: number
  /** Open connections per caller address; 0 for no cap (a proxy in front does the capping). */
  connectionsPerAddress: number
}

export const DEFAULT_CLIENT_LIMITS: ClientLimits = {
  headersMs: 10_000,
  bodyPauseMs: 10_000,
  // A phone on the slowest mobile data still sends several kilobytes a second.
  bodyMinRate: 1024,
  // A booth's phones share one Wi-Fi address, each with a few keep-alive connections.
  connectionsPerAddress: 256,
}

/** Node's check of the header deadline runs this often; its default of 30 s would let a stage run long. */
export function httpServerTimeouts(limits: ClientLimits): {
  headersTimeout: number
  connectionsCheckingInterval: number
} {
  return {
    headersTimeout: limits.headersMs,
    connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersMs / 4))),
  }
}

interface BodyWatch {
  socket: Socket
  startedAt: number
  startBytes: number
  lastBytes: number
  lastProgressAt: number
  isDone(): boolean
}

/**
 * Closes a connection past the per-address cap at once, and one whose body stalls or crawls. The body is
 * watched through the socket's byte count, so its stream is never touched before the body parser reads it.
 */
export function guardSlowClients(app: FastifyInstance, limits: ClientLimits): void {
  const perAddress = new Map<string, number>()
  app.server.on('connection', (socket: Socket) => {
    if (limits.connectionsPerAddress > 0) {
      const address = socket.remoteAddress ?? ''
      const open = (perAddress.get(address) ?? 0) + 1
      if (open > limits.connectionsPerAddress) {
        socket.destroy()
        return
      }
      perAddress.set(address, open)
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1
        if (left <= 0) perAddress.delete(address)
        else perAddress.set(address, left)
      })
    }
    // Node's header deadline starts with the first byte; a connection that sends none is closed here.
    const silent = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy()
    }, limits.headersMs)
    silent.unref()
    socket.once('close', () => clearTimeout(silent))
  })

  const watched = new Set<BodyWatch>()
  let timer: NodeJS.Timeout | undefined
  const check = () => {
    const now = Date.now()
    for (const w of watched) {
      if (w.isDone() || w.socket.destroyed) {
        watched.delete(w)
        continue
      }
      const bytes = w.socket.bytesRead
      if (bytes !== w.lastBytes) {
        w.lastBytes = bytes
        w.lastProgressAt = now
      }
      const elapsed = now - w.startedAt
      const tooSlow =
        elapsed > limits.bodyPauseMs && ((bytes - w.startBytes) * 1000) / elapsed < limits.bodyMinRate
      if (now - w.lastProgressAt > limits.bodyPauseMs || tooSlow) {
        watched.delete(w)
        w.socket.destroy()
      }
    }
    if (watched.size === 0 && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }
  app.addHook('onRequest', async (request) => {
    const raw = request.raw
    if (raw.complete || !hasBody(raw.headers)) return
    const socket = raw.socket
    const now = Date.now()
    watched.add({
      socket,
      startedAt: now,
      startBytes: socket.bytesRead,
      lastBytes: socket.bytesRead,
      lastProgressAt: now,
      isDone: () => raw.complete || raw.destroyed,
    })
    timer ??= setInterval(check, Math.max(50, Math.min(1000, Math.floor(limits.bodyPauseMs / 4))))
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    watched.clear()
  })
}

function hasBody(headers: Record<string, string | string[] | undefined>): boolean {
  const length = headers['content-length']
  if (typeof length === 'string') return Number(length) > 0
  return headers['transfer-encoding'] !== undefined
}
