// What waits for the first screen a player opens: the push library, the room group and the home tab's
// panels load once that screen can be used, so they never compete with it for the wire or the CPU.
// Nothing waits unless the app's start holds the gate (tests and tools get everything at once).
let held = false
let open!: () => void
const opened = new Promise<void>((resolve) => (open = resolve))

export function holdUntilFirstScreen(): void {
  held = true
}

/** The first screen has painted what the player came for; the rest may load after the next frame. */
export function firstScreenPainted(): void {
  if (typeof requestAnimationFrame === 'undefined') return open()
  requestAnimationFrame(() => setTimeout(open, 0))
}

export function afterFirstScreen(): Promise<void> {
  return held ? opened : Promise.resolve()
}

/** Runs `job` once the first screen is usable and the browser has nothing else to do. */
export function whenIdleAfterFirstScreen(job: () => void): void {
  void afterFirstScreen().then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => job(), { timeout: 2000 })
    else setTimeout(job, 0)
  })
}
