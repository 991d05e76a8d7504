import { alertController, loadingController, toastController } from '@ionic/core/components'
import { LOADING_TEXT, type Messages } from './messages'
import { onHardwareBack } from './backStack'
import { createProgress } from './progress'
import { oncePerText } from './alertTexts'
import { OneToast } from './oneToast'

const SHORT_MS = 2000
const LONG_MS = 3500

/**
 * A centre toast goes to the top while a field is being typed into: in the middle it would cover the field
 * (the on-screen keyboard takes the lower half) or the screen's button below it.
 */
function toastPosition(position: 'center' | 'bottom'): 'top' | 'middle' | 'bottom' {
  if (position === 'bottom') return 'bottom'
  const active = typeof document === 'undefined' ? null : document.activeElement
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? 'top' : 'middle'
}

/** The message kinds drawn with Ionic's overlays. */
export function createIonicMessages(): Messages {
  const toasts = new OneToast<HTMLIonToastElement>((toast) => void toast.dismiss())
  return {
    toast(text, duration, position) {
      void toasts.show(
        () =>
          toastController.create({
            message: text,
            duration: duration === 'short' ? SHORT_MS : LONG_MS,
            position: toastPosition(position),
            cssClass: `kesp-toast kesp-toast-${position}`,
            swipeGesture: 'vertical',
          }),
        (toast) => toast.present(),
      )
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
