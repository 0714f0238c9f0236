// The one place that chooses the form of each video service. Production builds keep the web
// forms the service modules start with; demo and test builds play the simulated machine
// picture. The service modules never reach their simulated forms themselves.
import { setTokenRtc, tokenRtc, webTokenRtc } from './tokenRtc'
import { setSignedRtc, signedRtc, webSignedRtc } from './signedRtc'
import { livePlayer, setLivePlayer, webLivePlayer } from './livePlayer'

let choosing: Promise<void> | undefined

/** Resolves once every video service has its form; video sources wait for it before the first call. */
export function videoServicesReady(): Promise<void> {
  // spelled out so that a production build drops the simulated services altogether
  if (import.meta.env.VITE_SIM !== 'true') return Promise.resolve()
  return (choosing ??= import('./sim').then((sim) => {
    // a double a test put in place first stays
    if (tokenRtc() === webTokenRtc) setTokenRtc(sim.simTokenRtc)
    if (signedRtc() === webSignedRtc) setSignedRtc(sim.simSignedRtc)
    if (livePlayer() === webLivePlayer) setLivePlayer(sim.simLivePlayer)
  }))
}

/**
 * A room is about to open in another document (the app's web view): its video services' files are
 * fetched now, while that document loads, so the room finds them in the cache.
 */
export function prefetchVideoServices(): void {
  if (import.meta.env.VITE_SIM !== 'true') return
  void videoServicesReady()
    .then(() => import('./sim'))
    .then((sim) => sim.prefetchCamera())
    .catch((e) => console.debug('[video] prefetch', e))
}
