import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

export type * from './types'

/** The platform of this run: Capacitor's plugins on a phone, the browser's own facilities elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor')
    return createCapacitorPlatform()
  }
  return createWebPlatform()
}
