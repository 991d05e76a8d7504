import { reactive } from 'vue'

/**
 * The texts of the alerts on the screen now. The alert kind shows a text only once at a time, and an
 * inline empty state with the same words waits until that alert is closed.
 */
export const shownAlertTexts: Set<string> = reactive(new Set<string>())
