/** Watches Chromium's long tasks while a figure is taken; the call it gives stops and tells the longest. */
export function watchLongTasks(): () => number {
  let longest = 0
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration)
  })
  observer.observe({ type: 'longtask', buffered: false })
  return () => {
    observer.disconnect()
    return longest
  }
}
