/*
 * Stands in for the signature video service with a locally drawn feed. Entering a room opens the
 * feed and starts the statistics, then announces one remote user; starting that user's video
 * mounts the feed in a page element. Client state lives in the closure of `simClient`, and leaving
 * the room releases it.
 */
import { md5 } from 'js-md5'
import type { SignedRtcClient, SignedRtcService, StreamType } from '../signedRtc'
import { everyStats, joinLatency, machineFeed, mountFeed, openConnection, simVideoConfig, type MachineFeed } from './machine'

// Simulated signature service: the machine's camera is the remote user "cam-<room>".

function simClient(): SignedRtcClient {
  let onVideo: ((userId: string, t: StreamType) => void) | undefined
  let onStats: ((s: { rtt: number }) => void) | undefined
  let room = ''
  let feed: MachineFeed | undefined
  let video: HTMLVideoElement | undefined
  let muted = false
  let close: (() => void) | undefined
  let stopStats: (() => void) | undefined
  return {
    onRemoteVideoAvailable: (fn) => void (onVideo = fn),
    onStatistics: (fn) => void (onStats = fn),
    async enterRoom(p) {
      if (!p.userSig || !Number.isInteger(p.sdkAppId) || p.role !== 'audience') throw new Error('enter room refused')
      // as with the real service, the session opens when the enter completes, whatever came meanwhile
      await joinLatency()
      room = p.strRoomId
      close = openConnection(`signed:${room}`)
      feed = machineFeed(room)
      stopStats = everyStats(() => onStats?.({ rtt: simVideoConfig.rtt }))
      // The delay puts the announcement after `enterRoom` has resolved. The handler is looked up
      // when the timer fires, so one registered in between is still called.
      setTimeout(() => onVideo?.(`cam-${room}`, 'main'), 50)
    },
    async startRemoteVideo(userId, _type, view, fillMode) {
      const el = document.getElementById(view)
      // Refuses until a room is entered, and for any user but that room's camera: in room "100512"
      // only "cam-100512" is accepted.
      if (!feed || !el || userId !== `cam-${room}`) throw new Error('no such remote video')
      video = mountFeed(el, feed, fillMode, muted)
    },
    snapshot(userId) {
      return feed && userId === `cam-${room}` ? feed.snapshot().toDataURL('image/png') : ''
    },
    muteRemoteAudio(_userId, mute) {
      // Kept even with no video yet, so a mute set before the start is applied on mounting.
      muted = mute
      if (video) video.muted = mute
    },
    async exitRoom() {
      stopStats?.()
      feed?.stop()
      // The parent is the box `mountFeed` added, so the caller's view element itself stays.
      video?.parentElement?.remove()
      close?.()
      // With these cleared, a repeated exit finds nothing to stop and snapshots return ''.
      feed = video = close = stopStats = undefined
    },
    destroy() {
      onVideo = onStats = undefined
    },
  }
}

export const simSignedRtc: SignedRtcService = {
  available: true,
  userSig(sdkAppId, secret, expireSeconds, userId) {
    // the real signature is an HMAC of these fields; the secret itself never leaves this call
    const body = { ver: '2.0', appId: sdkAppId, user: userId, time: Math.floor(Date.now() / 1000), expire: expireSeconds }
    return btoa(JSON.stringify({ ...body, sig: md5(`${secret}\n${JSON.stringify(body)}`) }))
  },
  createClient: simClient,
}
