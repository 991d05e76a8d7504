// Reads large request bodies as JSON on a thread of its own: the body's pieces come here as they arrive,
// and joining 16 MB, counting its values and parsing them (tens to hundreds of milliseconds) happen here,
// where no other caller waits for them.
import { parentPort } from 'node:worker_threads'
import { readJsonBody } from './json-body.mjs'

/** The pieces of each body under way, by its id. */
const bodies = new Map()

parentPort.on('message', (message) => {
  const { id, kind } = message
  if (kind === 'piece') {
    const pieces = bodies.get(id) ?? []
    pieces.push(message.bytes)
    bodies.set(id, pieces)
    return
  }
  const pieces = bodies.get(id) ?? []
  bodies.delete(id)
  if (kind === 'drop') return
  const read = readJsonBody(Buffer.concat(pieces), message.cap, message.limits)
  try {
    parentPort.postMessage({ id, read })
  } catch (error) {
    // A value the thread cannot hand over (none that JSON makes, but to be sure) is a refusal, not a hang.
    parentPort.postMessage({ id, read: { ok: false, tooMany: false, message: String(error) } })
  }
})
