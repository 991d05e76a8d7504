// Webhook delivery: 10,000 lead events sent from the outbox to a receiver on 127.0.0.1, in events per
// second, against the receiver's own ceiling measured in the same run (the same bodies POSTed straight to
// it, as many at once as the sender sends).
// Run: node --import tsx bench/webhook-delivery.ts [events, default 10000]
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createStaff, registerCompany, startService, visitorRecord } from '../server/test/harness'
import { deliverDue } from '../server/webhooks/sender'
import { report } from './report'

const EVENTS = Number(process.argv[2] ?? 10_000)
const AT_ONCE = 20

const receiver = createServer((req, res) => {
  // The body has to be drained: without resume the end event would not fire and the sender would
  // wait for a reply.
  req.resume()
  req.on('end', () => res.writeHead(204).end())
})
await new Promise<void>((r) => receiver.listen(0, '127.0.0.1', r))
const url = `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/hook`

const h = await startService({ cityMinPopulation: 1_000_000, webhooks: false })
try {
  const c = await registerCompany(h, 'bench')
  const device = await createStaff(h, c, 'CreateDeviceUsers', 'benchdev')
  // The webhook is registered before the uploads so that it is there when the leads come in.
  await h.call('CreateWebhook', { Token: c.adminToken, Url: url, Events: 'lead.created', Marketing: false })
  for (let i = 0; i < EVENTS; i += 200) {
    const batch = []
    for (let j = i; j < Math.min(EVENTS, i + 200); j++)
      batch.push(visitorRecord(device.id, c.companyId, device.token, `k${j}`))
    await h.call('InsertVistorSyncDetails', batch)
  }
  // Read before deliverDue is first called, so the ceiling is measured with the very bodies that
  // are delivered later.
  const payloads = (await h.app.kesp.store.db.selectFrom('webhook_event').select('payload').execute()).map(
    (r) => r.payload,
  )

  let start = performance.now()
  // Each group of 20 waits for its slowest request before the next begins. Reading the empty reply
  // to its end lets the connection be used again.
  for (let i = 0; i < payloads.length; i += AT_ONCE) {
    await Promise.all(
      payloads
        .slice(i, i + AT_ONCE)
        .map((body) =>
          fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }).then((r) =>
            r.arrayBuffer(),
          ),
        ),
    )
  }
  // The elapsed time is in milliseconds: 10,000 bodies in 4,000 ms make 2,500 a second.
  const ceiling = payloads.length / ((performance.now() - start) / 1000)

  start = performance.now()
  let sent = 0
  // Each call returns how many it handled, and 0 ends the loop. That last empty call is part of
  // the measured time.
  for (;;) {
    const n = await deliverDue(h.app.kesp)
    if (n === 0) break
    sent += n
  }
  const rate = sent / ((performance.now() - start) / 1000)
  console.log(`${sent} events delivered at ${rate.toFixed(0)}/s; the receiver takes ${ceiling.toFixed(0)}/s`)
  report({
    figure: `webhook delivery of ${EVENTS} lead events, events per second`,
    value: rate,
    unit: 'events/s',
    baseline: 'the same bodies POSTed straight to the receiver, 20 at once',
    baselineValue: ceiling,
    goal: 'a good part of the receiver ceiling (signing, claiming and recording each event)',
  })
} finally {
  // The service closes before the receiver, so the address it delivers to outlives it.
  await h.close()
  await new Promise((r) => receiver.close(r))
}
