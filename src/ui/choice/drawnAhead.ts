import { getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/**
 * How many rows from the top of an open list are drawn besides the window around its scroll position: up
 * to `limit`, filled in `step` rows a frame once it opens, so that before long each entry of a list such as
 * the countries (or the first entries of a longer one: the chosen country's cities, a search's matches)
 * exists in the page, found by its text without scrolling to it, while opening stays one short task. 250
 * countries drawn at once held a slowed phone's main thread for a tenth of a second.
 */
export function useDrawnAhead(
  list: () => { open: boolean; count: number },
  options: { limit?: number; step?: number; nextFrame?: (run: () => void) => void } = {},
): Ref<number> {
  const limit = options.limit ?? 300
  const step = options.step ?? 40
  const nextFrame = options.nextFrame ?? ((run: () => void) => void requestAnimationFrame(() => run()))
  const ahead = ref(0)
  // Each start of growth gets its own number; a frame of an earlier one finds it stale and stops.
  let growth = 0

  const grow = (mine: number, count: number) => {
    nextFrame(() => {
      if (mine !== growth) return
      ahead.value = Math.min(count, ahead.value + step)
      if (ahead.value < count) grow(mine, count)
    })
  }

  watch(
    () => [list().open, list().count] as const,
    ([open, count]) => {
      const mine = ++growth
      ahead.value = 0
      if (open && count > 0) grow(mine, Math.min(count, limit))
    },
    { immediate: true },
  )
  if (getCurrentScope()) onScopeDispose(() => void ++growth)
  return ahead
}
