// What waits for the first screen a player opens: the push library, the room group and the home tab's
// panels load once that screen can be used, so they never compete with it for the wire or the CPU.
// Nothing waits unless the app's start holds the gate (tests and tools get everything at once).
// The wait is bounded: a list that never answers must not keep the player off push or the rooms.

/** the longest the gate stays shut once held, in ms */
export const FIRST_SCREEN_WAIT_MS = 3000

let held = false
let isOpen = false
let open!: () => void
const opened = new Promise<void>((resolve) => {
  open = () => {
    isOpen = true
    resolve()
  }
})

export function holdUntilFirstScreen(waitMs = FIRST_SCREEN_WAIT_MS): void {
  if (held) return
  held = true
  setTimeout(open, waitMs)
}

/** The first screen has painted what the player came for; the rest may load after the next frame. */
export function firstScreenPainted(): void {
  if (isOpen) return
  if (typeof requestAnimationFrame === 'undefined') return open()
  requestAnimationFrame(() => setTimeout(open, 0))
}

export function afterFirstScreen(): Promise<void> {
  return held ? opened : Promise.resolve()
}

// Jobs run one at a time, each in an idle moment of its own after the one before has settled: two
// libraries arriving together would otherwise be evaluated in one long task while the player taps.
let queue: Promise<unknown> = Promise.resolve()

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 })
    else setTimeout(resolve, 0)
  })
}

/** Runs `job` once the first screen is usable and the browser has nothing else to do. */
export function whenIdleAfterFirstScreen(job: () => unknown): void {
  queue = queue
    .then(() => afterFirstScreen())
    .then(idle)
    .then(() => job())
    .catch(() => {})
}
