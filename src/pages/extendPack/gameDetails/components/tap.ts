// The tap buttons of the room's layouts: one action per tap, from any finger, by touch or by mouse.
// Browsers make no click for a tap while another finger is down (a direction held on the pad while
// the other thumb fires), so a touch acts when it ends on the button. The browser's own click after
// it is cancelled: it would land on whatever the tap just opened (a panel's dimmed layer, which
// closes the panel). In its place the button hands the layout a click of its own, so a tap still
// folds the layout's menu as a click did.
import type { Directive } from 'vue'

type Action = () => unknown

/** How far (px) a finger may move between start and end and still tap where it started. */
const SLOP = 12
/** A click without a pointer type this soon after a tap by touch is that tap's own click. */
const TOUCH_CLICK_MS = 800

// Anywhere in the room: after a redraw the click that follows a tap may land on another button.
let touchTapAt = -Infinity

interface Tap {
  action: Action
  starts: Map<number, { x: number; y: number }>
  remove(): void
}
const taps = new WeakMap<HTMLElement, Tap>()
/** the clicks the buttons hand on after a tap by touch */
const echoes = new WeakSet<Event>()

function endsOn(el: HTMLElement, from: { x: number; y: number }, t: Touch): boolean {
  if (Math.hypot(t.clientX - from.x, t.clientY - from.y) <= SLOP) return true
  const hit = document.elementFromPoint(t.clientX, t.clientY)
  return !!hit && el.contains(hit)
}

/** Whether a click came from a touch, which the touch end has already answered. */
function fromTouch(e: MouseEvent): boolean {
  const type = (e as PointerEvent).pointerType
  if (type === 'touch' || type === 'pen') return true
  if (type === 'mouse') return false
  if ((e as any).sourceCapabilities?.firesTouchEvents) return true
  return performance.now() - touchTapAt < TOUCH_CLICK_MS
}

function bind(el: HTMLElement, action: Action): Tap {
  const starts = new Map<number, { x: number; y: number }>()
  const tap: Tap = { action, starts, remove: () => {} }
  const onStart = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) starts.set(t.identifier, { x: t.clientX, y: t.clientY })
  }
  const onEnd = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) {
      const from = starts.get(t.identifier)
      if (!from) continue
      starts.delete(t.identifier)
      if (!endsOn(el, from, t)) continue
      touchTapAt = performance.now()
      if (e.cancelable) e.preventDefault()
      tap.action()
      const echo = new MouseEvent('click', { bubbles: true, cancelable: true, clientX: t.clientX, clientY: t.clientY })
      echoes.add(echo)
      el.dispatchEvent(echo)
    }
  }
  const onCancel = (e: TouchEvent) => {
    for (const t of Array.from(e.changedTouches)) starts.delete(t.identifier)
  }
  const onClick = (e: MouseEvent) => {
    if (!echoes.has(e) && !fromTouch(e)) tap.action()
  }
  el.addEventListener('touchstart', onStart, { passive: true })
  el.addEventListener('touchend', onEnd)
  el.addEventListener('touchcancel', onCancel, { passive: true })
  el.addEventListener('click', onClick)
  tap.remove = () => {
    el.removeEventListener('touchstart', onStart)
    el.removeEventListener('touchend', onEnd)
    el.removeEventListener('touchcancel', onCancel)
    el.removeEventListener('click', onClick)
  }
  return tap
}

/** `v-tap="() => click('fire')"`: the action runs once for each tap on the element. */
export const vTap: Directive<HTMLElement, Action> = {
  mounted(el, { value }) {
    taps.set(el, bind(el, value))
  },
  updated(el, { value }) {
    const tap = taps.get(el)
    if (tap) tap.action = value
  },
  beforeUnmount(el) {
    taps.get(el)?.remove()
    taps.delete(el)
  },
}
