import { describe, expect, it } from 'vitest'
import { isTimeZone, localHourOf, nextDay, offsetAt, startOfDay } from './zone'

const at = (iso: string) => Date.parse(iso)
const iso = (ms: number) => new Date(ms).toISOString()

describe('local days and hours of a time zone', () => {
  it.each([
    // zone, UTC quarter, local "yyyy-MM-dd HH"
    ['Asia/Kolkata', '2026-03-10T18:2', '2026-03-11 00'], // 18:30 UTC is midnight in Kolkata
    ['Asia/Kolkata', '2026-03-10T18:1', '2026-03-10 23'],
    ['Asia/Kathmandu', '2026-03-10T18:1', '2026-03-11 00'], // +05:45
    ['America/New_York', '2026-01-01T03:3', '2025-12-31 22'], // back across a year's end
    ['Europe/Berlin', '2026-03-29T00:3', '2026-03-29 01'], // 00:45 UTC, still winter time
    ['Europe/Berlin', '2026-03-29T01:0', '2026-03-29 03'], // 01:00 UTC, summer time from here
    ['UTC', '2026-02-28T23:3', '2026-02-28 23'],
  ])('%s tells quarter %s as %s', (zone, quarter, local) => {
    expect(localHourOf(zone, quarter)).toBe(local)
  })

  it('finds the instant a local day starts, also where a change skips its midnight', () => {
    expect(iso(startOfDay('Asia/Kolkata', '2026-03-11'))).toBe('2026-03-10T18:30:00.000Z')
    expect(iso(startOfDay('Europe/Berlin', '2026-03-29'))).toBe('2026-03-28T23:00:00.000Z')
    expect(iso(startOfDay('Europe/Berlin', '2026-03-30'))).toBe('2026-03-29T22:00:00.000Z')
    // Havana moves from 00:00 to 01:00 on 8 March 2026: the day starts at the first instant after.
    expect(iso(startOfDay('America/Havana', '2026-03-08'))).toBe('2026-03-08T05:00:00.000Z')
    expect(offsetAt('America/Havana', at('2026-03-08T05:00:00Z'))).toBe(-240)
  })

  it('steps over month ends and leap days', () => {
    expect(nextDay('2028-02-28')).toBe('2028-02-29')
    expect(nextDay('2026-02-28')).toBe('2026-03-01')
    expect(nextDay('2026-12-31')).toBe('2027-01-01')
  })

  it('knows a zone by its name, and nothing else', () => {
    expect(isTimeZone('Asia/Kolkata')).toBe(true)
    expect(isTimeZone('UTC')).toBe(true)
    for (const bad of ['', 'Mars/Olympus', 'x'.repeat(100), "'; drop table visitor; --"])
      expect(isTimeZone(bad), bad).toBe(false)
  })
})
