import { alertController, loadingController, toastController } from '@ionic/core/components'
import { LOADING_TEXT, type Messages } from './messages'
import { onHardwareBack } from './backStack'
import { createProgress } from './progress'
import { oncePerText } from './alertTexts'

const SHORT_MS = 2000
const LONG_MS = 3500

/** The message kinds drawn with Ionic's overlays. */
export function createIonicMessages(): Messages {
  return {
    toast(text, duration, position) {
      void toastController
        .create({
          message: text,
          duration: duration === 'short' ? SHORT_MS : LONG_MS,
          position: position === 'center' ? 'middle' : 'bottom',
          cssClass: `kesp-toast kesp-toast-${position}`,
          swipeGesture: 'vertical',
        })
        .then((toast) => toast.present())
    },
    alert: oncePerText(async (text) => {
      const alert = await alertController.create({
        message: text,
        buttons: [{ text: 'OK', role: 'confirm' }],
        backdropDismiss: false,
        cssClass: 'kesp-alert',
      })
      await alert.present()
      const release = onHardwareBack(() => (void alert.dismiss(undefined, 'cancel'), true))
      await alert.onDidDismiss()
      release()
    }),
    confirm: oncePerText(async (text) => {
      const alert = await alertController.create({
        message: text,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'OK', role: 'confirm' },
        ],
        backdropDismiss: false,
        cssClass: 'kesp-confirm',
      })
      await alert.present()
      const release = onHardwareBack(() => (void alert.dismiss(undefined, 'cancel'), true))
      const { role } = await alert.onDidDismiss()
      release()
      return role === 'confirm'
    }),
    progress: createProgress({
      async present() {
        const loading = await loadingController.create({ message: LOADING_TEXT, cssClass: 'kesp-loading' })
        await loading.present()
        // Nothing leaves the screen while the person waits for a call.
        const release = onHardwareBack(() => true)
        return () => (release(), loading.dismiss())
      },
    }),
  }
}
