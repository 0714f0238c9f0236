/*
 * Drives the button dispatcher, feeding, auto coin, auto fire and kick countdown on a fake clock,
 * without a machine or a mounted component. Frames meant for the machine land in one shared array,
 * while the dispatcher's other effects become strings in a list owned by each built room. The
 * dispatcher cases compare both records after a single call. The timed parts take the shared timer
 * bag and are checked by advancing the clock to just before, onto or past a tick. Bag and frame
 * array are replaced before every test, so counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { TimerBag } from '../timers'
import { Cmd } from '../protocol'
import { createControls, Menu, type RoomActions, type RoomButton } from './dispatch'
import { useFeeding } from './feeding'
import { useAutoCoin } from './autoCoin'
import { useAutoFire } from './autoFire'
import { useKick } from './countdowns'

let timers: TimerBag
let sent: Array<Record<string, unknown>>
/**
 * Looks up `sent` on each call rather than holding the array, so it keeps working after the setup
 * assigns a new one.
 */
const send = (f: Record<string, unknown>) => void sent.push(f)
const cmds = () => sent.map((f) => f.cmd)

beforeEach(() => {
  // The fake clock has to be in place before a test schedules anything; a timer started on the
  // real clock would not move with `advanceTimersByTime`.
  vi.useFakeTimers()
  timers = new TimerBag()
  sent = []
})
afterEach(() => {
  // Cleared while the fake clock is still installed, because the handles in the bag were issued by
  // it.
  timers.clearAll()
  vi.useRealTimers()
})

/**
 * Builds the dispatcher over recording stubs; `over` is spread last, so a test can replace a
 * single answer such as `seated`. A step is noted as its name and arguments joined by colons:
 * `open` with `rules` gives `open:rules`, a call without arguments just the name. An argument
 * passed as undefined would leave a trailing colon and fail the comparison.
 */
function room(over: Partial<RoomActions> = {}) {
  const calls: string[] = []
  const note = (what: string) => (...a: unknown[]) => void calls.push([what, ...a].join(':'))
  // `send` and `release` share one recorder, which keeps their frames in order but does not show
  // which of the two a button used.
  const actions: RoomActions = {
    send, release: send, isVerticalScreen: () => true, seated: () => false, restartVideo: note('video'), closeKick: note('closeKick'),
    toubt: note('toubt'), feedSteps: note('steps'), fire: note('fire'), autoFireSwitch: note('autoFire'),
    autoCoinRunning: () => false, stopAutoCoin: note('stopAutoCoin'), dosit: note('sit'), open: note('open'),
    closeAmmo: note('closeAmmo'), closeExchangeLater: note('closeExchange'), coinSound: note('sound'),
    showMessage: note('message'), power: () => 10, portraitTickets: note('tickets'), openService: note('service'),
    recharge: note('recharge'), toggleSound: note('toggleSound'), leaveByChoice: note('leave'), ...over,
  }
  return { calls, ...createControls(actions) }
}

describe('clickBtn', () => {
  // name, argument, frames to the machine, other steps of the room
  it.each([
    ['mians', undefined, [{ cmd: 2200, controlid: 4 }], []],
    ['kaishil', undefined, [{ cmd: 2200, controlid: 5 }], []],
    ['dianshu', undefined, [{ cmd: 2200, controlid: 1 }], []],
    ['doubletbleft', undefined, [{ cmd: 1118 }], []],
    ['doubletbright', undefined, [{ cmd: 1103 }], []],
    ['newputCoins', 100, [{ cmd: 1102, num: 100 }], []],
    ['double', undefined, [{ cmd: 1109 }], ['closeKick']],
    ['direction', 'top', [{ cmd: 1104 }], ['closeKick']],
    ['direction', 'bottom', [{ cmd: 1105 }], ['closeKick']],
    ['direction', 'left', [{ cmd: 1106 }], ['closeKick']],
    ['direction', 'right', [{ cmd: 1107 }], ['closeKick']],
    ['direction', 'end', [{ cmd: 1103 }], ['closeKick']],
    ['direction', 'sideways', [], ['closeKick']],
    ['wiper', 3, [{ cmd: 1103 }, { cmd: 1103 }, { cmd: 1103 }], []],
    ['wiper', 'x', [], []],
    ['topScores', undefined, [{ cmd: 2213 }], []],
    ['lowerDivision', undefined, [{ cmd: 2214 }], []],
    ['depositPoints', undefined, [{ cmd: 2211 }], []],
    ['putTtdCoins', 3, [], [`steps:${Cmd.PrimaryAction}:3`]],
    ['putDhCoins', '10', [], [`steps:${Cmd.SecondaryAction}:10`]],
    ['putCoins', 5, [], ['toubt:5']],
    ['startGame', undefined, [], ['sit:0']],
    ['startGame', 2, [], ['sit:2']],
    ['autoFire', true, [], ['autoFire:true']],
    ['fire', undefined, [], ['fire']],
    ['shuaxin', undefined, [], ['video']],
    ['fireSpeed', undefined, [], ['open:fireRate']],
    ['openCoins', undefined, [], ['open:ammo']],
    ['occupyPosition', undefined, [], ['open:charter']],
    ['getImg', undefined, [], ['open:highlight']],
    ['godlog', undefined, [], ['open:godRank']],
    ['service', undefined, [], ['service']],
    ['recharge', undefined, [], ['recharge']],
    ['rule', undefined, [], ['open:rules']],
    ['sound', undefined, [], ['toggleSound']],
    ['maintenance', undefined, [], ['open:faultReport']],
    ['back', undefined, [], ['closeKick', 'leave']],
    ['nothing-like-this', undefined, [], []],
  ] as const)('%s %j', (name, arg, frames, steps) => {
    const r = room()
    // the last row is a name from outside the union, as a stale build could send
    r.clickBtn(name as RoomButton, arg)
    // Frames and room steps are compared as two separate lists, so order is checked within each
    // list but not between a frame and a step.
    expect(sent).toEqual(frames)
    expect(r.calls).toEqual(steps)
  })

  it.each([
    [Menu.Sound, false, ['toggleSound']],
    [Menu.Rules, false, ['open:rules']],
    [Menu.Leave, false, ['closeKick', 'leave']],
    [Menu.Leave, true, ['closeKick', 'open:settleConfirm']],
    [Menu.FaultReport, false, ['open:faultReport']],
  ] as const)('menu choice %s, seated %s', (code, sits, steps) => {
    const r = room({ seated: () => sits })
    r.selectit(code)
    // No menu choice talks to the machine directly; even leaving while seated only opens the
    // confirmation.
    expect(sent).toEqual([])
    expect(r.calls).toEqual(steps)
  })

  it('the compiler rejects a button that does not exist', () => {
    // The test runner strips types without checking them, so the rejection itself is proved only
    // by a type check. At run time this shows that an unknown name passes through without effect.
    const r = room()
    // @ts-expect-error a typo in a layout is a type error, not a silent no-op
    r.clickBtn('bakc')
    expect(sent).toEqual([])
    expect(r.calls).toEqual([])
  })

  it.each([
    ['upright, nothing running', true, false, ['open:autoCoin']],
    ['upright, auto coin running', true, true, ['stopAutoCoin']],
    ['turned', false, false, ['open:autoFire']],
  ])('auto, %s', (_what, upright, running, steps) => {
    const r = room({ isVerticalScreen: () => upright, autoCoinRunning: () => running })
    r.clickBtn('auto')
    expect(r.calls).toEqual(steps)
  })

  it('back while seated asks for the settlement instead of leaving', () => {
    const r = room({ seated: () => true })
    r.clickBtn('back')
    expect(r.calls).toEqual(['closeKick', 'open:settleConfirm'])
  })

  it('ammunition: the hundred pack goes at once, the others through feeding; the message names the price', () => {
    // The message multiplies the pack by `power()`, which is 10 in this room: 100 gives 1000 and
    // 10 gives 100. Only the hundred pack produces a frame here, since `toubt` is a stub that
    // merely records the 10.
    const r = room()
    r.conisOn({ num: 100, dyxNum: '十万弹药' })
    r.conisOn({ num: 10, dyxNum: '一万弹药' })
    expect(sent).toEqual([{ cmd: 1102, num: 100 }])
    expect(r.calls).toEqual(['sound', 'message:十万弹药(1000)币添加成功', 'closeAmmo', 'toubt:10', 'message:一万弹药(100)币添加成功', 'closeAmmo'])
  })

  it('an exchange refreshes the wallet; a successful one also the tickets, with its message', () => {
    // Both calls must send the wallet query, yet the ticket step and the message may appear only
    // once, as the second call carries no result.
    const r = room()
    r.getExchangeData(23)
    r.getExchangeData(undefined)
    expect(sent).toEqual([{ cmd: 2011 }, { cmd: 2011 }])
    expect(r.calls).toEqual(['tickets', 'message:兑换成功', 'closeExchange'])
  })
})

describe('feeding', () => {
  it('coins go one every 200 ms; a feeding while one runs only adds to it', () => {
    const f = useFeeding(timers, send)
    f.feedCoins(2)
    vi.advanceTimersByTime(199)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    // One coin is out and one is pending at 200 ms; two more make three, due at 400, 600 and 800
    // ms. The total is four, and the empty bag shows that the interval ended with the last coin.
    f.feedCoins(2)
    vi.advanceTimersByTime(1000)
    expect(sent).toEqual(Array(4).fill({ cmd: 1102, num: 1 }))
    expect(timers.size).toBe(0)
  })

  it('steps pressed while coins are pending turn them into steps at 500 ms', () => {
    const f = useFeeding(timers, send)
    f.feedCoins(3)
    vi.advanceTimersByTime(200)
    // Two coins are still pending, so one added step makes three, due 500, 1000 and 1500 ms from
    // now. The later advance reaches 2099 ms, past a possible fourth tick, so a miscount would
    // show up as an extra frame.
    f.feedSteps(Cmd.SecondaryAction, 1)
    vi.advanceTimersByTime(499)
    expect(cmds()).toEqual([1102])
    vi.advanceTimersByTime(1600)
    expect(cmds()).toEqual([1102, 1118, 1118, 1118])
    expect(f.pendingFeeds.value).toBe(0)
  })

  it('a feeding of nothing sends nothing', () => {
    const f = useFeeding(timers, send)
    f.feedCoins(0)
    f.feedSteps(Cmd.PrimaryAction, 0)
    // Long enough for ten coin periods or four step periods, so a stray first tick could not be
    // missed.
    vi.advanceTimersByTime(2000)
    expect(sent).toEqual([])
  })
})

describe('auto coin', () => {
  it('feeds the count every 250 ms, none while settling; stop keeps the count, end clears it', () => {
    let settling = false
    let sounds = 0
    const a = useAutoCoin({ timers, send, settling: () => settling, started: () => sounds++ })
    a.autoCoinSubmit({ number: 5, checked: true })
    vi.advanceTimersByTime(500)
    // The flag is read on each tick. Two ticks have sent two coins and left 3; the third, at 750
    // ms, lowers the count to 2 but sends nothing, so a coin skipped while settling is not made up
    // later.
    settling = true
    vi.advanceTimersByTime(250)
    expect(sent).toHaveLength(2)
    expect(a.autoCoinOperatedNumber.value).toBe(2)
    a.stopAutoCoin()
    vi.advanceTimersByTime(1000)
    expect(a.autoCoinOperatedNumber.value).toBe(2)
    expect(a.running.value).toBe(false)
    a.endAutoCoin()
    expect(a.autoCoinOperatedNumber.value).toBe(0)
    expect(sounds).toBe(1)
  })

  it('confirming nothing feeds nothing and makes no sound', () => {
    let sounds = 0
    const a = useAutoCoin({ timers, send, settling: () => false, started: () => sounds++ })
    a.autoCoinSubmit({ number: 0, checked: true })
    vi.advanceTimersByTime(1000)
    // The count is tested before `started` is called, which is why neither the sound nor the
    // running flag is touched.
    expect([sent.length, sounds, a.running.value]).toEqual([0, 0, false])
  })
})

describe('auto fire', () => {
  it('a timed auto fire stops after its minutes; a rate change applies at once', () => {
    let shots = 0
    const a = useAutoFire(timers, () => shots++)
    a.autoFireChange({ time: 5, open: true })
    vi.advanceTimersByTime(1000)
    expect(shots).toBe(5)
    // At the initial 200 ms period the first second gave 5 shots. The change restarts the interval
    // at 100 ms, adding 10 in the next second for 15, and leaves the timed stop on its original
    // schedule.
    a.autoFireRate(100)
    vi.advanceTimersByTime(1000)
    expect(shots).toBe(15)
    vi.advanceTimersByTime(5 * 60000)
    expect(a.autoFireTimer.value).toBe(null)
    const after = shots
    vi.advanceTimersByTime(1000)
    expect(shots).toBe(after)
  })

  it('the panel\'s stop acts only once a timed fire was ever asked for', () => {
    const a = useAutoFire(timers, () => {})
    // Switching the fire on directly does not count as a timed request, so the panel's stop is
    // ignored at first. The later `open: true` keeps the running interval, adds the timed stop and
    // from then on lets the panel switch the fire off.
    a.autoFireSwitch(true)
    a.autoFireChange({ time: 5, open: false })
    expect(a.autoFireTimer.value).not.toBe(null)
    a.autoFireChange({ time: 5, open: true })
    a.autoFireChange({ time: 5, open: false })
    expect(a.autoFireTimer.value).toBe(null)
  })

  it('ending drops the pending timed stop with the fire', () => {
    const a = useAutoFire(timers, () => {})
    a.autoFireChange({ time: 999, open: true })
    a.endAutoFire()
    // A null handle alone would not prove the 999-minute stop is gone; the bag's size of 0 covers
    // both the interval and that timeout.
    expect([a.autoFireTimer.value, timers.size]).toEqual([null, 0])
  })
})

describe('kick countdown', () => {
  it('counts down in the pop-up, closes it below 1 and is back at 10 a second later', () => {
    const kicktime = ref(2)
    const k = useKick(timers, kicktime)
    k.startKick()
    expect([k.popupShow10s.value, k.kickRunning()]).toEqual([true, true])
    vi.advanceTimersByTime(1000)
    expect(kicktime.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect([kicktime.value, k.popupShow10s.value, k.kickRunning()]).toEqual([0, false, false])
    // `kickRunning` is already false during this last second, so the return to 10 happens after
    // the countdown counts as finished.
    vi.advanceTimersByTime(1000)
    expect(kicktime.value).toBe(10)
  })
})
