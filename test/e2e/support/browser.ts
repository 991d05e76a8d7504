// Chromium as the journeys launch it.
import type { PlaywrightTestOptions, PlaywrightWorkerOptions } from '@playwright/test'
import { chromiumArgs } from '../../../playwright.config'
import { findChromium } from '../../../scripts/chromium.mjs'

/** Debian's Chromium with the flags every journey runs it with. */
export const chromiumLaunch = { executablePath: findChromium() ?? undefined, args: chromiumArgs }

/**
 * Options for `test.use`: a camera that needs no permission prompt, showing Chromium's moving test pattern
 * or, with `videoFile`, that Y4M picture.
 */
export function fakeCamera(
  videoFile?: string,
): Pick<PlaywrightWorkerOptions, 'launchOptions'> & Pick<PlaywrightTestOptions, 'permissions'> {
  return {
    launchOptions: {
      executablePath: chromiumLaunch.executablePath,
      args: [
        ...chromiumLaunch.args,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        ...(videoFile ? [`--use-file-for-fake-video-capture=${videoFile}`] : []),
      ],
    },
    permissions: ['camera'],
  }
}
