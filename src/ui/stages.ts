import { getCurrentInstance, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

/** Waits until the next frame has been drawn, then resumes in a task of its own. */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/**
 * Moves `stage` up by one after each `next()` until it reaches `count`, unless `stopped()` says the
 * screen has gone meanwhile. True when the last stage was reached.
 */
export async function stepStages(
  stage: Ref<number>,
  count: number,
  next: () => Promise<void>,
  stopped: () => boolean,
): Promise<boolean> {
  while (stage.value < count) {
    await next()
    if (stopped()) return false
    stage.value++
  }
  return true
}

/**
 * Counts up from 1 to `count`, one step per drawn frame. A long form shows its fields group by group
 * with it (`v-if="stage >= n"`): Ionic draws the elements that arrived since the last frame all in one
 * go, so a form put on the page at once holds a phone's main thread for a tenth of a second, where a
 * group per frame keeps each step short. `done` turns true with the last group.
 *
 * Outside a component (a screen's template read in a test), everything is shown at once.
 */
export function countStages(
  count: number,
  next: () => Promise<void> = afterNextFrame,
): { stage: Ref<number>; done: Ref<boolean> } {
  const inComponent = getCurrentInstance() !== null
  const stage = ref(inComponent ? Math.min(1, count) : count)
  const done = ref(stage.value >= count)
  if (inComponent && !done.value) {
    let stopped = false
    onMounted(() => {
      void stepStages(stage, count, next, () => stopped).then((reached) => (done.value = reached))
    })
    onBeforeUnmount(() => (stopped = true))
  }
  return { stage, done }
}
