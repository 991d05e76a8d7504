/*
 * Checks the way from a raw network status to the text the application works with. Separate
 * readers for the browser and for Capacitor reduce their input to a ConnectionType, and
 * connectionProbe turns that type into a text which isOffline then judges. Each step is fed
 * literal values, so no real network state is involved.
 */
import { describe, expect, it } from 'vitest'
import { connectionProbe, isOffline } from './connection'
import type { ConnectionType } from '../platform/types'
import { webConnectionType } from '../platform/web'
import { capacitorConnectionType } from '../platform/capacitor'

describe('the connectivity probe', () => {
  it.each<[ConnectionType, string]>([
    ['unknown', 'Unknown connection'],
    ['ethernet', 'Ethernet connection'],
    ['wifi', 'WiFi connection'],
    ['2g', 'Cell 2G connection'],
    ['3g', 'Cell 3G connection'],
    ['4g', 'Cell 4G connection'],
    ['cellular', 'Cell generic connection'],
    ['none', 'No network connection'],
  ])('gives the text of %s', (type, text) => {
    const probe = connectionProbe({ connectionType: () => type })
    expect(probe()).toBe(text)
    // An unknown connection counts as online; only the text of none is offline.
    expect(isOffline(probe())).toBe(type === 'none')
  })

  // With onLine false the reported type is ignored, so wifi still reads as none. With onLine true
  // a missing or unlisted type, such as bluetooth, becomes unknown. For cellular the effectiveType
  // picks the generation, slow-2g counting as 2g.
  it.each([
    [{ onLine: false }, 'none'],
    [{ onLine: false, connection: { type: 'wifi' } }, 'none'],
    [{ onLine: true }, 'unknown'],
    [{ onLine: true, connection: {} }, 'unknown'],
    [{ onLine: true, connection: { type: 'ethernet' } }, 'ethernet'],
    [{ onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    [{ onLine: true, connection: { type: 'none' } }, 'none'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: 'slow-2g' } }, '2g'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '3g' } }, '3g'],
    [{ onLine: true, connection: { type: 'cellular', effectiveType: '4g' } }, '4g'],
    [{ onLine: true, connection: { type: 'cellular' } }, 'cellular'],
    [{ onLine: true, connection: { type: 'bluetooth' } }, 'unknown'],
  ])('reads the browser %j as %s', (nav, type) => {
    expect(webConnectionType(nav)).toBe(type)
  })

  it.each([
    [null, 'unknown'],
    [{ connected: false, connectionType: 'none' }, 'none'],
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
  ] as const)('reads the Android status %j as %s', (status, type) => {
    expect(capacitorConnectionType(status)).toBe(type)
  })
})
