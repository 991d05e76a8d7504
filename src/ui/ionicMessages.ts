import { alertController, loadingController, toastController } from '@ionic/core/components'
import { LOADING_TEXT, type Messages } from './messages'
import { createProgress } from './progress'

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
    async alert(text) {
      const alert = await alertController.create({
        message: text,
        buttons: [{ text: 'OK', role: 'confirm' }],
        backdropDismiss: false,
        cssClass: 'kesp-alert',
      })
      await alert.present()
      await alert.onDidDismiss()
    },
    async confirm(text) {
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
      const { role } = await alert.onDidDismiss()
      return role === 'confirm'
    },
    progress: createProgress({
      async present() {
        const loading = await loadingController.create({ message: LOADING_TEXT, cssClass: 'kesp-loading' })
        await loading.present()
        return () => loading.dismiss()
      },
    }),
  }
}
