// Helper of bench/server-load.ts, not a bench of its own: the machine's password-check rate with every
// core hashing, in a process whose thread pool is as large as the service's. Prints the checks per second.
//   UV_THREADPOOL_SIZE=<cores> node --import tsx bench/hash-rate.ts <seconds> <in flight>
import { hashPassword, verifyPassword } from '../server/security/passwords'

const seconds = Math.min(Number(process.argv[2] ?? 3), 20)
const inFlight = Math.max(1, Number(process.argv[3] ?? 1))
const stored = await hashPassword('bench-booth-pw')
let done = 0
const end = performance.now() + seconds * 1000
await Promise.all(
  Array.from({ length: inFlight }, async () => {
    while (performance.now() < end) {
      await verifyPassword('bench-booth-pw', stored)
      done++
    }
  }),
)
console.log(JSON.stringify({ checksPerSecond: done / seconds }))
