// Reads large request bodies as JSON on a thread of its own: counting the values of 16 MB and parsing
// them takes tens to hundreds of milliseconds, which on the event loop every other caller would wait for.
import { parentPort } from 'node:worker_threads'
import { readJsonBody } from './json-body.mjs'

parentPort.on('message', ({ id, bytes, cap }) => {
  const read = readJsonBody(bytes, cap)
  try {
    parentPort.postMessage({ id, read })
  } catch (error) {
    // A value the thread cannot hand over (none that JSON makes, but to be sure) is a refusal, not a hang.
    parentPort.postMessage({ id, read: { ok: false, tooMany: false, message: String(error) } })
  }
})
