/** The form elements, defined when the first form screen loads. */
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js'
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js'
import { defineCustomElement as defineDatetimeButton } from '@ionic/core/components/ion-datetime-button.js'
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js'
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js'
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js'
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js'
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js'
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js'
import { defineFrameElements } from './frame'

/**
 * Shared by all callers in the page, so the elements are set up once however many form screens
 * ask.
 */
let done = false

export function defineFormElements(): void {
  if (done) return
  done = true
  // Comes first because it calls initialize with mode 'md' before defining its own elements, so
  // the form elements are defined with that setting already made. It has its own flag, so a frame
  // that is already set up is left as it is.
  defineFrameElements()
  for (const define of [
    defineCheckbox,
    defineDatetime,
    defineDatetimeButton,
    defineInput,
    defineModal,
    defineNote,
    defineSelect,
    defineSelectOption,
    defineTextarea,
  ])
    define()
}
