/*
 * Checks the wrapper that puts off loading the service client until it is needed. A fake client
 * records each call it receives, and the load function counts its runs, so the tests can tell a
 * forwarded call from a repeated load. The cases cover forwarding, a failure returned by the
 * client, and a failure of the load itself.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceClient } from '../service'
import { lazyServiceClient } from './lazyService'

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value))

/**
 * Every method notes its kind and operation in calls, which shows that the wrapper picks the
 * matching method.
 */
function fakeClient() {
  const calls: string[] = []
  const client: ServiceClient = {
    call: async (operation) => {
      calls.push(`call ${operation}`)
      return { ok: true, value: [{ CityId: 1, Name: 'Pune' }] as never }
    },
    callBytes: async (operation) => {
      calls.push(`bytes ${operation}`)
      // Any operation other than GetcityList gives a failed outcome as a returned value, not as a
      // thrown error.
      return operation === 'GetcityList'
        ? { ok: true, value: bytesOf([{ CityId: 2 }]) }
        : { ok: false, reason: 'status', status: 500, detail: 'HTTP 500' }
    },
    callList: async (operation, _request, held) => {
      // The held value is recorded too, so a wrapper that dropped the third argument would be
      // noticed.
      calls.push(`list ${operation} ${held}`)
      return { ok: true, value: { unchanged: true } }
    },
    download: async (operation) => {
      calls.push(`download ${operation}`)
      return { ok: true, value: { kind: 'file', file: new Blob(['a,b']), name: 'leads.csv' } }
    },
  }
  return { client, calls }
}

describe('the service client the application holds', () => {
  it('loads the client once, at the first call, and hands every kind of call to it', async () => {
    const { client, calls } = fakeClient()
    let loads = 0
    const lazy = lazyServiceClient(
      async () => (loads++, client),
      () => {},
    )
    // Creating the wrapper must not load anything.
    expect(loads).toBe(0)
    const list = await lazy.call('GetcityList', { Token: 't' } as never)
    const bytes = await lazy.callBytes('GetcityList', { Token: 't' } as never)
    expect(list).toEqual({ ok: true, value: [{ CityId: 1, Name: 'Pune' }] })
    expect(bytes).toEqual({ ok: true, value: bytesOf([{ CityId: 2 }]) })
    const same = await lazy.callList('GetcityList', {} as never, '"v1"')
    expect(same).toEqual({ ok: true, value: { unchanged: true } })
    const file = await lazy.download('ExportVisitors', { Token: 't', Format: 'csv' })
    // The chain narrows the outcome to a file before reading its name; for a failure or another
    // kind it yields false and the comparison fails.
    expect(file.ok && file.value.kind === 'file' && file.value.name).toBe('leads.csv')
    expect(calls).toEqual([
      'call GetcityList',
      'bytes GetcityList',
      'list GetcityList "v1"',
      'download ExportVisitors',
    ])
    expect(loads).toBe(1)
  })

  it('hands a failure of the byte path over as it is', async () => {
    const { client } = fakeClient()
    const lazy = lazyServiceClient(
      async () => client,
      () => {},
    )
    // A returned failure does not enter the wrapper's catch, so its reason stays status and is not
    // turned into network.
    expect(await lazy.callBytes('GetcountryList', { Token: 't' } as never)).toEqual({
      ok: false,
      reason: 'status',
      status: 500,
      detail: 'HTTP 500',
    })
  })

  it('answers like a call without reply while the code cannot load, and loads again at the next call', async () => {
    const { client } = fakeClient()
    const log: string[] = []
    let attempt = 0
    const lazy = lazyServiceClient(
      async () => {
        // Only the first load fails; attempt is 1 afterwards and the next load succeeds.
        if (attempt++ === 0) throw new Error('Failed to fetch dynamically imported module')
        return client
      },
      (line) => log.push(line),
    )
    expect(await lazy.callBytes('GetcityList', { Token: 't' } as never)).toEqual({
      ok: false,
      reason: 'network',
      detail: 'Failed to fetch dynamically imported module',
    })
    expect(log).toEqual(['ERROR: Failed to fetch dynamically imported module'])
    // This works because the wrapper forgets the rejected promise. If it were kept, each later
    // call would fail with the same error without a new load.
    expect((await lazy.call('GetcityList', { Token: 't' } as never)).ok).toBe(true)
    expect(attempt).toBe(2)
  })
})
