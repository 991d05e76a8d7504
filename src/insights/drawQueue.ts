import { afterNextFrame } from '../ui/stages'

let chain: Promise<void> = Promise.resolve()

/**
 * Runs the drawings of a screen one by one, each in a task of its own after a drawn frame: ten charts
 * drawn at once hold a slowed phone's main thread for a third of a second, one at a time never long.
 */
export function drawInTurn(draw: () => void): Promise<void> {
  const turn = chain.then(afterNextFrame).then(draw)
  chain = turn.catch(() => undefined)
  return turn
}
