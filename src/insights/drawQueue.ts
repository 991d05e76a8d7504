let chain: Promise<void> = Promise.resolve()

/** Resumes in a task of its own, after what the page has queued meanwhile (input, replies, a frame). */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Runs the drawings of a screen one by one, each in a task of its own: ten charts drawn at once hold a
 * slowed phone's main thread for a third of a second, one at a time never long.
 */
export function drawInTurn(draw: () => void): Promise<void> {
  const turn = chain.then(nextTask).then(draw)
  chain = turn.catch(() => undefined)
  return turn
}
