// The simulated video services, loaded as one piece by the service chooser.
export { simTokenRtc } from './tokenRtc'
export { simSignedRtc } from './signedRtc'
export { simLivePlayer } from './livePlayer'
export { prefetchCamera } from './machine'
