import { reactive } from 'vue'

/**
 * The texts of the alerts on the screen now. The alert kind shows a text only once at a time, and an
 * inline empty state with the same words waits until that alert is closed.
 */
export const shownAlertTexts: Set<string> = reactive(new Set<string>())

/**
 * Wraps a dialog so that asking for a text already on the screen joins that dialog instead of
 * stacking a second one over it: both callers get its one answer.
 */
export function oncePerText<T>(show: (text: string) => Promise<T>): (text: string) => Promise<T> {
  const open = new Map<string, Promise<T>>()
  return (text) => {
    const shown = open.get(text)
    if (shown) return shown
    shownAlertTexts.add(text)
    const answer = show(text).finally(() => {
      open.delete(text)
      shownAlertTexts.delete(text)
    })
    open.set(text, answer)
    return answer
  }
}
