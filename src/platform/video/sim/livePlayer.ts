/*
 * Plays a drawn machine feed in the caller's own video element, which is moved into a new box for
 * the player's lifetime.
 */
import type { LivePlayer, LivePlayerService } from '../livePlayer'
import { everyStats, machineFeed, openConnection, simVideoConfig } from './machine'

// Simulated live-stream player: wraps the element in its own box, as a real player does, and
// plays the machine feed named by the play address.

export const simLivePlayer: LivePlayerService = {
  available: true,
  create(el, options): LivePlayer {
    const src = options.sources[0]?.src || ''
    // The first six digits in a row become the seed: "live/1005123" gives "100512". Without such a
    // run the whole address serves, and an empty one gives "live".
    const seed = /(\d{6})/.exec(src)?.[1] || src || 'live'
    const feed = machineFeed(seed)
    const close = openConnection(`live:${seed}`)
    const box = document.createElement('div')
    box.style.cssText = 'position:absolute;inset:0;background:#000'
    el.parentElement?.insertBefore(box, el)
    box.appendChild(el)
    el.muted = options.muted
    el.srcObject = feed.stream
    if (options.autoplay) void el.play().catch(() => {})
    let onStats: ((s: { rtt: number }) => void) | undefined
    const stopStats = everyStats(() => onStats?.({ rtt: simVideoConfig.rtt }))
    let unloaded = false
    const unload = () => {
      // Disposing after an explicit unload comes through here again; the flag makes that second
      // pass do nothing.
      if (unloaded) return
      unloaded = true
      stopStats()
      feed.stop()
      el.srcObject = null
      close()
    }
    return {
      muted: (on) => void (el.muted = on),
      volume: (v) => void (el.volume = Math.min(1, Math.max(0, v))),
      onWebrtcStats: (fn) => void (onStats = fn),
      unload,
      dispose() {
        unload()
        // The element sits inside the box, so it leaves the page too.
        box.remove()
      },
    }
  },
}
