/*
 * Checks that a lazy facility puts off its loader until a method is called, then forwards calls to
 * what was loaded.
 */
import { describe, expect, it } from 'vitest'
import { lazyFacility } from './lazy'

describe('a facility loaded on first use', () => {
  it('loads once, on the first call, and passes arguments and results through', async () => {
    let loads = 0
    const facility = lazyFacility(async () => {
      loads++
      return { double: async (n: number) => n * 2, fail: async () => Promise.reject(new Error('no camera')) }
    })
    expect(loads).toBe(0)
    // Both calls start before the load settles, so they must share one pending promise.
    expect(await Promise.all([facility.double(2), facility.double(5)])).toEqual([4, 10])
    expect(loads).toBe(1)
    await expect(facility.fail()).rejects.toThrow('no camera')
  })
})
