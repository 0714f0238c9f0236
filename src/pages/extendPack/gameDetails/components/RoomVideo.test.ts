/*
 * Mounts the video view against doubles of the three video services and checks which calls it
 * makes and how many connections remain. A record's `push_button` picks the source, the doubles
 * append to `calls` and move `open` up or down, and the tests compare both after the promises have
 * settled. `joinGate` lets a test hold a join half way, which is how leaving or refreshing during
 * a join is reproduced. The shared state is reset before each test and the mounted views are
 * removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform/storage'
import { setSignedRtc, type SignedRtcClient } from '@/platform/video/signedRtc'
import { setLivePlayer } from '@/platform/video/livePlayer'
import { setTokenRtc, type PublicStreamManager, type TokenRtcEngine } from '@/platform/video/tokenRtc'
import { bus } from '@/utils/bus'
import RoomVideo from './RoomVideo.vue'
import { LivePlayerVideo } from './RoomVideo/LivePlayerVideo'

// Doubles of the three outside facilities: they record calls and count open connections. As
// with the real services, a session opens when its enter or join completes, a leave closes only
// what is open, and a join announces the machine that already publishes before it resolves.
const calls: string[] = []
/**
 * Connections open at this moment. A leak shows as a value above the expected one, a double close
 * as one below it.
 */
let open = 0
/**
 * Awaited by the joins and the public pull before they count as open. It is resolved by default; a
 * test that swaps in a pending promise must do so before mounting.
 */
let joinGate: Promise<void> = Promise.resolve()
/**
 * Holds, per service, a function that feeds a figure into the statistics callback the source
 * registered, so a test can play the service's report.
 */
let statsOf: Record<string, (v: number) => void> = {}

function signedClient(): SignedRtcClient {
  // An exit before the enter has completed is recorded but does not lower `open`, so a source that
  // exits too early is caught when the enter then completes and raises the count.
  let entered = false
  return {
    onRemoteVideoAvailable: () => {},
    onStatistics: (fn) => void (statsOf.signed = (v) => fn({ rtt: v })),
    async enterRoom(p) {
      calls.push(`enter:${p.strRoomId}:${p.userId}:${p.sdkAppId}:${p.role}`, `sig=${p.userSig}`)
      await joinGate
      entered = true
      open++
    },
    startRemoteVideo: async () => {},
    snapshot: () => '',
    muteRemoteAudio: (_u, mute) => void calls.push(`mute:${mute}`),
    async exitRoom() {
      calls.push('exit')
      if (entered) open--
      entered = false
    },
    destroy: () => void calls.push('destroy'),
  }
}

function engine(): TokenRtcEngine {
  let joined = false
  let onPublish: ((userId: string) => void) | undefined
  const manager: PublicStreamManager = {
    setPublicStreamVideoPlayer: () => {},
    async startPlayPublicStream(id) {
      calls.push(`pull:${id}`)
      await joinGate
      open++
    },
    onPlayStateChanged: () => {},
    takePublicStreamSnapshot: () => Promise.reject(new Error('none')),
    setPublicStreamAudioPlaybackVolume: (_id, v) => void calls.push(`pvol:${v}`),
    async stopPlayPublicStream() {
      calls.push('stop')
      open--
    },
  }
  return {
    setUserVisibility: async () => void calls.push('invisible'),
    async joinRoom(token, room, user) {
      calls.push(`join:${token}:${room}:${user}`)
      await joinGate
      joined = true
      open++
      // The room id stands in as the publishing user, which is why the expected binding reads
      // `bind:100101:…` for room 100101. It comes before the join resolves, so the source must
      // have registered its handler earlier.
      onPublish?.(room)
    },
    onUserPublishStream: (fn) => void (onPublish = fn),
    onRemoteStreamStats: (fn) => void (statsOf.token = (v) => fn({ userId: '1', videoStats: { totalRtt: v } })),
    setRemoteVideoPlayer: (u, t) => void calls.push(`bind:${u}:${t.renderMode}:${t.renderDom.id}`),
    takeRemoteSnapshot: () => Promise.reject(new Error('none')),
    setPlaybackVolume: (_u, v) => void calls.push(`vol:${v}`),
    async leaveRoom() {
      calls.push('leave')
      if (joined) open--
      joined = false
    },
    getPublicStreamManager: () => manager,
  }
}

beforeEach(() => {
  // Emptied in place, because the doubles hold on to this one array.
  calls.length = 0
  open = 0
  joinGate = Promise.resolve()
  statsOf = {}
  clearStorageSync()
  setStorageSync('userInfo', { user_id: 100001 })
  // The signature double echoes app id, validity and user but leaves the secret out, so a test can
  // read what was signed from the `sig=` entry.
  setSignedRtc({ available: true, userSig: (id, _secret, exp, user) => `sig:${id}:${exp}:${user}`, createClient: signedClient })
  setTokenRtc({ available: true, enableResumeOnTap: () => void calls.push('resumeOnTap'), createEngine: (id) => (calls.push(`engine:${id}`), engine()) })
  setLivePlayer({
    available: true,
    create(el, o) {
      calls.push(`player:${o.sources[0]!.src}:muted=${o.muted}`)
      open++
      return {
        muted: (m) => void calls.push(`pmuted:${m}`),
        volume: (v) => void calls.push(`pvolume:${v}`),
        onWebrtcStats: (fn) => void (statsOf.live = (v) => fn({ rtt: v })),
        unload: () => void calls.push('unload'),
        dispose() {
          calls.push('dispose')
          open--
        },
      }
    },
  })
})

const wrappers: VueWrapper[] = []
// Views are attached to the document and share one container id, so a view left over from an
// earlier test could be found by the next one's lookup.
afterEach(() => {
  while (wrappers.length) wrappers.pop()!.unmount()
})

/**
 * `extra` is spread last and therefore replaces defaults, as with `{ did: 1004 }` for another kind
 * of room.
 */
const record = (push_button: unknown, extra: Record<string, unknown> = {}) => ({
  id: '100101', did: 1001, push_button, playurl: 'webrtc://live/m1', android: {},
  live_config: { sdkAppid: '1400188366', sdkAppSecret: 'top-secret' }, rtc: { app_id: 'a1', token: 't1' },
  wtn_live_config: { app_id: 'w1' }, ...extra,
})

/**
 * Starting a source passes through several awaits, so the promises are flushed twice before a test
 * looks at `calls`. A source held by `joinGate` is still joining when this returns.
 */
async function view(r: Record<string, unknown>, isSitPNum = -1) {
  const w = mount(RoomVideo, { props: { routeroptions: r, isSitPNum }, attachTo: document.body })
  wrappers.push(w)
  await flushPromises()
  await flushPromises()
  return w
}

describe('video view', () => {
  // `arrayContaining` asks only that these calls occur, not their order or that there are no
  // others; the count of 1 rules out a second connection. The button may be a number or a string,
  // as the row with '3' shows.
  it.each([
    [1, ['enter:100101:100001:1400188366:audience', 'mute:false']],
    [2, ['player:webrtc://live/m1:muted=false', 'pmuted:false', 'pvolume:0.9']],
    ['3', ['resumeOnTap', 'engine:a1', 'invisible', 'join:t1:100101:100001', 'bind:100101:fit:room-video-box', 'vol:100']],
    [5, ['resumeOnTap', 'engine:w1', 'pvol:100', 'pull:100101']],
  ])('push_button %j starts its source with the record values and sound on', async (button, expected) => {
    await view(record(button))
    expect(calls).toEqual(expect.arrayContaining(expected))
    expect(open).toBe(1)
    expect(getStorageSync('gqyes')).toBe(true)
  })

  // A view without a source must still accept the exposed methods: sound and exit pass silently,
  // while the snapshot rejects because it has no address to return.
  it('push_button 4: no source; sound, exit and snapshot do nothing, and nothing is stored', async () => {
    const w = await view(record(4))
    ;(w.vm as any).sound(false)
    ;(w.vm as any).exitRoom()
    await expect((w.vm as any).getImageUrl()).rejects.toThrow()
    expect(calls).toEqual([])
    expect(getStorageSync('gqyes')).toBe('')
    expect(w.find('#room-video-box').exists()).toBe(true)
  })

  // An object counts by having fields, so `{}` is not set but `{ low_latency: 1 }` is. Other
  // values are trimmed as text, so ' 0 ' becomes '0' and is not set.
  it.each<[unknown, boolean]>([
    ['0', false], [0, false], [' 0 ', false], ['', false], [{}, false], [null, false],
    [{ low_latency: 1 }, true], ['1', true], [1, true],
  ])('the live player counts the android flag %j as set: %s', (flag, set) => {
    // With no such container, `create()` stops before a player is made, so only the values set by
    // the constructor are compared.
    const v = new LivePlayerVideo({ containerId: 'no-such-box', playurl: 'webrtc://live/m1', android: flag })
    expect([v.android, v.muted]).toEqual([set, set])
    void v.exitRoom()
  })

  it('a stored false starts the live player silent at volume 0', async () => {
    setStorageSync('gqyes', false)
    await view(record(2))
    expect(calls).toEqual(expect.arrayContaining(['pmuted:true', 'pvolume:0']))
    // The last call matters: a later `pvolume:0.9` would turn the sound on again although the
    // stored choice is off.
    expect(calls.at(-1)).toBe('pvolume:0')
  })

  it.each([1, 2, 3, 5])('source %i: refresh three times leaves one connection; two exits are harmless', async (button) => {
    const w = await view(record(button))
    // The refreshes are fired without waiting for one another, so each has to close or cancel the
    // one before it.
    for (let i = 0; i < 3; i++) (w.vm as any).init()
    await flushPromises()
    expect(open).toBe(1)
    ;(w.vm as any).exitRoom()
    await flushPromises()
    // Marks where the second exit begins, so only calls made after this point are compared below.
    const n = calls.length
    ;(w.vm as any).exitRoom()
    await flushPromises()
    expect(open).toBe(0)
    expect(calls.slice(n).filter((c) => c !== 'stop')).toEqual([])
  })

  it.each([1, 3, 5])('source %i left while still joining keeps no connection', async (button) => {
    // The promise executor runs at once, so `release` is assigned before its first use. Calling it
    // lets every join waiting on the gate go on.
    let release!: () => void
    joinGate = new Promise((r) => (release = r))
    const w = await view(record(button))
    ;(w.vm as any).exitRoom()
    release()
    await flushPromises()
    await flushPromises()
    // The join completes after the exit and raises `open` to 1, so the source itself has to leave
    // again to bring it back to 0.
    expect(open).toBe(0)
    expect(calls.filter((c) => c.startsWith('bind:'))).toEqual([])
  })

  // Three sources are started here, one by mounting and two by `init()`, and all wait at the same
  // gate. Once it opens, the first two must give up their sessions.
  it.each([1, 3, 5])('source %i refreshed while joining: of every source started, only the last stays', async (button) => {
    let release!: () => void
    joinGate = new Promise((r) => (release = r))
    const w = await view(record(button))
    ;(w.vm as any).init()
    ;(w.vm as any).init()
    release()
    await flushPromises()
    await flushPromises()
    expect(open).toBe(1)
  })

  it('without a stored user the signature service sees a guest, signed for seven days as that guest', async () => {
    clearStorageSync()
    await view(record(1))
    // The double pushes both entries in one go, so they come first. 604800 seconds are 7 × 24 ×
    // 3600, and `guest` must appear in both, since a signature made for another id would not match
    // the user who enters.
    expect(calls.slice(0, 2)).toEqual(['enter:100101:guest:1400188366:audience', 'sig=sig:1400188366:604800:guest'])
  })

  it('delay reports reach the bus as numbers', async () => {
    const seen: number[] = []
    const fn = (n: number) => seen.push(n)
    bus.on('getDelayNum', fn)
    await view(record(1))
    statsOf.signed!(42)
    bus.off('getDelayNum', fn)
    expect(seen).toEqual([42])
  })

  it('a failing service writes only its message to the debug log, never the secret', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The throw happens while signing, before a client exists, so `open` stays 0 and the source's
    // own catch writes the message.
    setSignedRtc({ available: false, userSig: () => { throw new Error('unavailable') }, createClient: signedClient })
    await view(record(1))
    expect(open).toBe(0)
    // Read before `mockRestore`, which ends the spying. The whole argument list is serialised so
    // that a secret nested in a logged object would be found too.
    expect(JSON.stringify(debug.mock.calls)).not.toContain('top-secret')
    expect(debug).toHaveBeenCalled()
    debug.mockRestore()
  })

  it.each([
    [1004, 3, 'room-video--flipped'],
    [1004, 2, ''],
    [1004, -1, ''],
    [1007, -1, 'room-video--raised'],
    [1801, 5, ''],
  ])('kind %i with seat %i: container class %j', async (did, seat, cls) => {
    // `push_button` 4 starts no source, so only the class is at stake. The base class is filtered
    // out to leave just what kind and seat add: kind 1004 is flipped at seat 3 but not at 2.
    const w = await view(record(4, { did }), seat)
    const classes = w.find('#room-video-box').classes().filter((c) => c !== 'room-video')
    expect(classes).toEqual(cls ? [cls] : [])
  })
})
