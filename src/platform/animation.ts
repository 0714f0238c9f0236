/** Turns an element to `angle` degrees over `duration` ms (0 = at once) with a CSS transition. */
export function rotateTo(el: HTMLElement | null | undefined, angle: number, duration: number, easing = 'ease'): void {
  if (!el) return
  el.style.transition = duration > 0 ? `transform ${duration}ms ${easing}` : 'none'
  el.style.transform = `rotate(${angle}deg)`
  // a jump must be applied before a following animated turn starts from it
  if (duration <= 0) void el.offsetWidth
}
