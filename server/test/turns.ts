/**
 * How many passes the event loop made while `work` ran: none when the work held it all along, many when
 * it left room for other callers between its pieces.
 */
export async function turnsDuring<T>(work: () => Promise<T>): Promise<{ value: T; turns: number }> {
  let turns = 0
  let running = true
  const count = () => {
    turns++
    if (running) setImmediate(count)
  }
  setImmediate(count)
  try {
    return { value: await work(), turns }
  } finally {
    running = false
  }
}
