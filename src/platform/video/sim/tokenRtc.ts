/*
 * Stands in for the token video service with locally drawn feeds. An engine keeps one table of
 * plays for a joined room and another for public streams, while volumes are shared by id between
 * both. Register the publish handler before joining, because the announcement fires inside
 * `joinRoom`. The handler can then attach a player, since the play is stored by that time.
 */
import type { PublicStreamManager, TokenRtcEngine, TokenRtcService } from '../tokenRtc'
import { everyStats, frameData, joinLatency, machineFeed, mountFeed, openConnection, simVideoConfig, type MachineFeed } from './machine'

// Simulated token service. In room mode the machine publishes under the room id; in
// public-stream mode the stream's id is the room id.

interface Play {
  feed: MachineFeed
  video?: HTMLVideoElement
  /**
   * Only zero matters to the video element: 0 mutes it, while 1 and 100 sound the same.
   */
  volume: number
  close: () => void
}

function mount(play: Play, target: { renderDom: HTMLElement; renderMode: 'fit' | 'hidden' }): void {
  // Takes away the box of an earlier mount first, so a play has at most one picture on the page
  // when its target changes.
  play.video?.parentElement?.remove()
  play.video = mountFeed(target.renderDom, play.feed, target.renderMode === 'fit' ? 'contain' : 'cover', play.volume === 0)
}

function simEngine(appId: string): TokenRtcEngine {
  if (!appId) throw new Error('app id required')
  const remote = new Map<string, Play>()
  let onPublish: ((userId: string) => void) | undefined
  let onStats: ((s: { userId: string; videoStats: { totalRtt: number } }) => void) | undefined
  let stopStats: (() => void) | undefined
  // Holds volumes set before a play exists, and keeps them after it stops, so the next start under
  // that id picks them up; an id never set starts at 100.
  const volumes = new Map<string, number>()

  const publicPlays = new Map<string, Play>()
  // Targets are remembered apart from plays, so the player may be set before or after the stream
  // starts, and a restart reuses the last one.
  const publicTargets = new Map<string, { renderDom: HTMLElement; renderMode: 'fit' | 'hidden' }>()
  let onPlayState: ((id: string, state: string) => void) | undefined
  const manager: PublicStreamManager = {
    setPublicStreamVideoPlayer: (id, target) => {
      publicTargets.set(id, target)
      const p = publicPlays.get(id)
      if (p) mount(p, target)
    },
    async startPlayPublicStream(id, opts) {
      // A repeated start opens no second feed or connection and reports no further state change.
      if (publicPlays.has(id)) return
      const feed = machineFeed(id)
      const p: Play = { feed, volume: volumes.get(id) ?? 100, close: openConnection(`public:${id}`) }
      publicPlays.set(id, p)
      const target = publicTargets.get(id)
      if (target && opts.video) mount(p, target)
      onPlayState?.(id, 'playing')
    },
    onPlayStateChanged: (fn) => void (onPlayState = fn),
    async takePublicStreamSnapshot(id) {
      const p = publicPlays.get(id)
      if (!p) throw new Error('stream not playing')
      // The image has the camera's full size whatever the player's size on the page: an id
      // starting with "1005" gives 540 by 960 pixels.
      return frameData(p.feed)
    },
    setPublicStreamAudioPlaybackVolume(id, volume) {
      volumes.set(id, volume)
      const p = publicPlays.get(id)
      if (p) {
        p.volume = volume
        if (p.video) p.video.muted = volume === 0
      }
    },
    async stopPlayPublicStream(id) {
      const p = publicPlays.get(id)
      if (!p) return
      p.feed.stop()
      p.video?.parentElement?.remove()
      p.close()
      publicPlays.delete(id)
      onPlayState?.(id, 'stopped')
    },
  }

  return {
    async setUserVisibility() {},
    async joinRoom(token, roomId, _userId, opts) {
      if (!token) throw new Error('token required')
      await joinLatency()
      const close = openConnection(`token:${roomId}`)
      const cam: Play = { feed: machineFeed(roomId), volume: volumes.get(roomId) ?? 100, close }
      remote.set(roomId, cam)
      stopStats = everyStats(() => {
        // Statistics flow only when the join asked for automatic video subscription; the timer
        // runs either way.
        if (opts.isAutoSubscribeVideo) onStats?.({ userId: roomId, videoStats: { totalRtt: simVideoConfig.rtt } })
      })
      // the machine publishes already: like the real service, the join announces it before it resolves
      onPublish?.(roomId)
    },
    onUserPublishStream: (fn) => void (onPublish = fn),
    onRemoteStreamStats: (fn) => void (onStats = fn),
    setRemoteVideoPlayer(userId, target) {
      const p = remote.get(userId)
      // Unlike a public stream's target, one given before the join has stored this user is not
      // kept.
      if (p) mount(p, target)
    },
    async takeRemoteSnapshot(userId) {
      const p = remote.get(userId)
      if (!p) throw new Error('no such remote stream')
      return frameData(p.feed)
    },
    setPlaybackVolume(userId, volume) {
      volumes.set(userId, volume)
      const p = remote.get(userId)
      if (p) {
        p.volume = volume
        if (p.video) p.video.muted = volume === 0
      }
    },
    // Ends room plays only; public streams run until `stopPlayPublicStream` is called for them.
    async leaveRoom() {
      stopStats?.()
      for (const p of remote.values()) {
        p.feed.stop()
        p.video?.parentElement?.remove()
        p.close()
      }
      remote.clear()
    },
    getPublicStreamManager: () => manager,
  }
}

export const simTokenRtc: TokenRtcService = {
  available: true,
  enableResumeOnTap() {
    // browsers of the demo let the simulated picture play without a tap
  },
  createEngine: (appId) => simEngine(appId),
}
