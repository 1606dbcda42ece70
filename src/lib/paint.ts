// Waiting for the browser to draw: after its next frame, and after the page's first contentful paint.
// Start-up and the screens use these to keep work out of the frame a member is waiting for.

/** Runs `task` after the browser has drawn the next frame; the returned function cancels it. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let frame: number | undefined
  const later = () => {
    frame = undefined
    timer = setTimeout(task, 0)
  }
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    if (timer !== undefined) clearTimeout(timer)
  }
}

/**
 * Runs `task` once the first contentful paint has happened: at once when it has, or where the browser
 * does not tell; after `fallbackMs` at the latest (a hidden tab paints nothing). The load event can
 * come before the first screen has drawn, while its data is still on the way. The returned function
 * cancels it.
 */
export function afterFirstPaint(task: () => void, fallbackMs = 3000): () => void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint') ||
    painted()
  ) {
    task()
    return () => {}
  }
  let done = false
  const observer = new PerformanceObserver(() => {
    if (painted()) run()
  })
  const timer = setTimeout(run, fallbackMs)
  function stop() {
    done = true
    observer.disconnect()
    clearTimeout(timer)
  }
  function run() {
    if (done) return
    stop()
    task()
  }
  observer.observe({ type: 'paint', buffered: true })
  return stop
}
