/**
 * Ionic's elements are defined one by one from their per-component builds: the bundle for the
 * whole toolkit is far larger than what a screen needs. This module holds the frame's elements
 * and the overlays every screen uses; form elements live in ./form.
 */
import { initialize } from '@ionic/core/components'
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js'
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js'
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js'
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js'
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js'
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js'
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js'
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js'
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js'
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js'
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js'
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js'
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js'
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js'
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js'

let done = false

export function defineFrameElements(): void {
  if (done) return
  done = true
  initialize({ mode: 'md' })
  for (const define of [
    defineApp,
    defineAlert,
    defineButton,
    defineButtons,
    defineContent,
    defineHeader,
    defineIcon,
    defineItem,
    defineLabel,
    defineList,
    defineLoading,
    defineMenu,
    defineTitle,
    defineToast,
    defineToolbar,
  ])
    define()
}
