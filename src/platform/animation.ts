// Turning an element to an angle over a duration (CSS transform transition), or at once.

export interface TurnOptions {
  /** 0 jumps without animation */
  duration: number
  easing?: string
}

export interface AnimationFacility {
  turn(el: HTMLElement, degrees: number, opts: TurnOptions): void
}

export const cssAnimation: AnimationFacility = {
  turn(el, degrees, { duration, easing = 'ease' }) {
    el.style.transition = duration > 0 ? `transform ${duration}ms ${easing}` : 'none'
    el.style.transform = `rotate(${degrees}deg)`
    // a jump must be applied before a following animated turn starts from it
    if (duration <= 0) void el.offsetWidth
  },
}

let current: AnimationFacility = cssAnimation

export function animation(): AnimationFacility {
  return current
}

/** Tests put a recording double in place. */
export function setAnimation(f: AnimationFacility): void {
  current = f
}
