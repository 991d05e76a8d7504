import { Capacitor } from '@capacitor/core'
import type { GalleryFacility, Platform } from './types'
import { createWebPlatform } from './web'
import { lazyFacility } from './lazy'

export type * from './types'

/** The platform of this run: Capacitor's plugins on a phone, the browser's own facilities elsewhere. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPlatform } = await import('./capacitor')
    const { createCapacitorGallery } = await import('./gallery.capacitor')
    return { ...createCapacitorPlatform(), gallery: createCapacitorGallery() }
  }
  return {
    ...createWebPlatform(),
    gallery: lazyFacility<GalleryFacility>(() => import('./gallery.web').then((m) => m.createWebGallery())),
  }
}
