/*
 * Runs machine frames against a plain state object and a recording set of effects, so that both
 * what a frame writes and what it triggers can be compared. Each harness holds its own state, call
 * log and timer list: run passes a frame through parseFrame and on to handleFrame, and flush fires
 * the delayed steps. The conversion tests and the malformed-text tests go without the harness and
 * call toOutgoing and parseFrame directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { handleFrame, initialMachineState, parseFrame, toOutgoing, type FrameEffects, type MachineState } from './protocol'

const ME = 100001

/**
 * The state starts from initialMachineState with the test's own fields laid over it, so no test
 * sees another's changes. The device kind matters to the expected result: the 2005 rows expect
 * points from an insert-coin reply and a jackpot message, where 1005 is the default for the rest.
 */
function harness(kind = 1005, over: Partial<MachineState> = {}, opts: { kick?: boolean; resultFinished?: boolean } = {}) {
  const s = { ...initialMachineState(), ...over }
  const calls: string[] = []
  const timers: Array<{ ms: number; fn: () => void }> = []
  const fx: FrameEffects = {
    kind: () => kind,
    ownUserId: () => ME,
    portraitShown: () => true,
    resultShownFinished: () => !!opts.resultFinished,
    // Delayed steps are only collected here, so a test can check their delays and look at the
    // state before they run.
    later: (ms, fn) => void timers.push({ ms, fn }),
    heartbeatAnswered: () => void calls.push('beat'),
    showMessage: (t) => void calls.push(`msg:${t}`),
    hideMessage: () => void calls.push('hideMsg'),
    hideLoading: () => void calls.push('hideLoading'),
    openBalance: () => void calls.push('balance'),
    closeBalance: () => void calls.push('closeBalance'),
    openBalanceinfo: () => void calls.push('balanceinfo'),
    // A fixed answer from the options: a recorded startKick does not make it true, so a test of a
    // running countdown has to ask for it with kick.
    kickRunning: () => !!opts.kick,
    startKick: () => void calls.push('kick'),
    stopForSettlement: () => void calls.push('stopTimers'),
    publishCharter: () => void calls.push('charterBus'),
    openGetCoins: () => void calls.push('getCoins'),
    refreshTickets: () => void calls.push('tickets'),
    screenLog: (w) => void calls.push(`log:${w}`),
    storeGameno: (g) => void calls.push(`gameno:${g}`),
    leave: () => void calls.push('leave'),
  }
  // Going through JSON text gives handleFrame what a real message would give it, and puts
  // parseFrame's checks in the path. A frame that parseFrame refuses leaves state and calls
  // untouched.
  const run = (frame: unknown) => {
    const f = parseFrame(JSON.stringify(frame))
    if (f) handleFrame(f, s, fx)
    return f
  }
  // Fires the steps in the order they were scheduled, whatever their delays. The splice empties
  // the list first, so each step runs once and one scheduled by a callback waits for the next
  // flush.
  const flush = () => timers.splice(0).forEach((t) => t.fn())
  return { s, calls, timers, run, flush }
}

describe('clickRequest conversion', () => {
  // Number-like text becomes a number, since toEqual tells '0' from 0. The seat request 2002 gains
  // the own user id; 1115 carries one only where the input had it, and then as a number.
  it.each([
    [{ cmd: '1102', num: 1 }, { cmd: 1102, num: 1 }],
    [{ cmd: 1102, num: '100' }, { cmd: 1102, num: 100 }],
    [{ cmd: '2002', chairid: '0' }, { cmd: 2002, chairid: 0, uid: ME }],
    [{ cmd: 1115, chartertype: '0' }, { cmd: 1115, chartertype: 0 }],
    [{ cmd: 1115, chartertype: 2, uid: '100001' }, { cmd: 1115, chartertype: 2, uid: ME }],
    [{ cmd: 2200, controlid: 4 }, { cmd: 2200, controlid: 4 }],
  ])('%j goes out as %j', (input, out) => {
    expect(toOutgoing(input, ME)).toEqual(out)
  })
  it('drops a record without a command number', () => {
    expect(toOutgoing({ cmd: 'x' }, ME)).toBeNull()
  })
})

describe('frame handling', () => {
  // Columns: name, device kind, state before, frame, expected state, expected calls. Seats shift
  // by one, so chairid 2 gives isSitP 3, and -1 means no seat. The charter row derives its times
  // from the frame: 700 - 100 = 600 in all and 700 - 400 = 300 left. Zero depends on the command:
  // 2012 with 0 coins changes neither balance, while an 1102 reply of 0 sets coins to 0. No timers
  // are flushed here, so the reward row still has points 0.
  it.each<[string, number, Partial<MachineState>, unknown, Partial<MachineState>, string[]]>([
    ['heartbeat reply lowers the count', 1005, {}, { cmd: 3000, code: 0 }, {}, ['beat']],
    ['failed heartbeat reply counts nothing', 1005, {}, { cmd: 3000, code: 1 }, {}, []],
    ['room users seat me at chair 2', 1001, {}, { cmd: 2015, code: 0, Userinfo: [{ uid: 9, chairid: -1, gamestatus: 2 }, { uid: ME, chairid: 2, gamestatus: 2 }] }, { isSit: true, isSitP: 3 }, []],
    ['settling own entry does not seat', 1001, { isSit: true, isSitP: 2 }, { cmd: 2015, code: 0, Userinfo: [{ uid: ME, chairid: 1, gamestatus: 3 }] }, { isSit: false, isSitP: -1 }, []],
    ['login takes coins, keeps points for 0, opens balance when settling', 1005, { points: 7 }, { cmd: 2000, code: 0, Userinfo: [{ uid: ME, chairid: 0, gamestatus: 3, coins: 50, points: 0 }] }, { isloginw: true, coins: 50, points: 7 }, ['hideMsg', 'balance', 'hideLoading']],
    ['refused login shows the message only', 1005, {}, { cmd: 2000, code: 1, msg: 'token错误' }, { isloginw: false }, ['msg:token错误']],
    ['wallet refresh code 0 changes nothing', 1005, { coins: 5 }, { cmd: 2011, code: 0, coins: 9, points: 9 }, { coins: 5, points: 0 }, []],
    ['wallet refresh code 2 sets both and shows msg', 1005, {}, { cmd: 2011, code: 2, coins: 9, points: 8, msg: '刷新' }, { coins: 9, points: 8 }, ['msg:刷新']],
    ['wallet update with 0 coins changes nothing', 1005, { coins: 5, points: 3 }, { cmd: 2012, coins: 0, points: 99 }, { coins: 5, points: 3 }, []],
    ['wallet update keeps points on 0', 1005, { points: 3 }, { cmd: 2012, coins: 40, points: 0 }, { coins: 40, points: 3 }, []],
    ['insert coin reply with 0 coins sets 0', 1005, { coins: 5 }, { cmd: 1102, curcoins: 0 }, { coins: 0 }, []],
    ['insert coin reply for 2005 also sets points', 2005, {}, { cmd: 1102, curcoins: 3, curpoints: 0 }, { coins: 3, points: 0 }, []],
    ['text numbers are taken, junk is not', 1005, { coins: 5 }, { cmd: 2012, coins: 'abc' }, { coins: 5 }, []],
    ['2005 jackpot', 2005, {}, { cmd: 1111, state: 6, gift: 1 }, { mlist: [] }, ['msg:恭喜中奖!']],
    ['2005 no gift shows nothing', 2005, { points: 1 }, { cmd: 1111, state: 6, gift: 0, coin: 5, curpoints: 9 }, { points: 1, mlist: [] }, []],
    ['reward floats and refreshes tickets', 1005, {}, { cmd: 1111, coin: 5, curpoints: 9 }, { mlist: [5], points: 0 }, ['tickets']],
    ['kick warning starts the countdown', 1005, {}, { cmd: 2006, kicktime: 8 }, { kicktime: 8 }, ['kick']],
    ['kick warning without kicktime keeps it', 1005, { kicktime: 10 }, { cmd: 2006 }, { kicktime: 10 }, ['kick']],
    ['kicked', 1005, {}, { cmd: 2007 }, {}, ['log:leave_screen', 'msg:您已被踢出座位!', 'leave']],
    ['sit reply logs the enter screen', 1005, {}, { cmd: 2002, code: 0 }, {}, ['log:enter_screen']],
    ['game number stored', 1005, {}, { cmd: 2102, gameno: 'G7' }, {}, ['gameno:G7']],
    ['refused settle shows even an empty msg', 1005, {}, { cmd: 1110, code: 3 }, { exitSelf: false }, ['msg:']],
    ['settle starts', 1005, {}, { cmd: 1110, code: 0 }, { exitSelf: true }, ['stopTimers', 'balance', 'log:leave_screen']],
    ['result code 0', 1005, {}, { cmd: 2009, code: 0, points: 30, giftcount: 2 }, { lastpoints: 30, giftcount: 2, isfinish: true }, ['balanceinfo', 'closeBalance']],
    ['device info sets the version', 1001, {}, { cmd: 2001, code: 0, DevInfo: [{ seat: 0, status: 0, version: 3 }, { seat: 1, status: 1 }] }, { serviceVersion: 3 }, []],
    ['empty device info keeps the seats', 1001, { serviceVersion: 2 }, { cmd: 2001, code: 0, DevInfo: [] }, { serviceVersion: 2 }, []],
    ['charter ready', 1005, {}, { cmd: 1115, code: 0, gamestatus: 2, charterid: 7 }, { occupyCardDetail: { gamestatus: 2, charterid: 7 } }, []],
    ['charter in use', 1005, {}, { cmd: 1115, code: 0, gamestatus: 5, charterid: 7, charterStartTime: 100, charterEndTime: 700, charterNowTime: 400, chartercoins: 66 }, { occupyCardDetail: { gamestatus: 5, charterid: 7 }, allOccupyPositionTime: 600, occupyPositionTime: 300, coins: 66 }, ['charterBus']],
    ['charter ended', 1005, { occupyPositionTime: 9, allOccupyPositionTime: 9 }, { cmd: 1116, code: 0, charterid: 7, coins: 120 }, { coins: 120, occupyPositionTime: 0, allOccupyPositionTime: 0 }, ['charterBus', 'getCoins']],
    ['unknown command with a failure shows only the msg', 1005, { coins: 5 }, { cmd: 4242, code: 9, msg: '维护中', coins: 1 }, { coins: 5 }, ['msg:维护中']],
    ['leave reply changes nothing', 1005, { coins: 5 }, { cmd: 2008, code: 0 }, { coins: 5 }, []],
  ])('%s', (_name, kind, before, frame, after, calls) => {
    const h = harness(kind, before)
    h.run(frame)
    // Only the fields a row names are compared, so a row about something staying unchanged has to
    // list that field with its old value.
    expect(h.s).toMatchObject(after)
    // The whole log is compared in order; an empty list means that no recorded effect ran.
    expect(h.calls).toEqual(calls)
  })

  it('a result code 1 stores values and marks unfinished without opening anything', () => {
    // Starts as finished, so the false expected below must have been written by the frame.
    const h = harness(1005, { isfinish: true })
    h.run({ cmd: 2009, code: 1, points: 4, giftcount: 1 })
    expect(h.s).toMatchObject({ lastpoints: 4, giftcount: 1, isfinish: false })
    expect(h.calls).toEqual([])
  })

  it('a shown finished result survives a later code-1 report', () => {
    // Unlike the test before, resultShownFinished answers true, and the same kind of report then
    // leaves even the 30 points alone instead of storing its 0.
    const h = harness(1005, { isfinish: true, lastpoints: 30 }, { resultFinished: true })
    h.run({ cmd: 2009, code: 1, points: 0 })
    expect(h.s).toMatchObject({ isfinish: true, lastpoints: 30 })
  })

  it('a reward lands its points after 700 ms and its float leaves after 2000 ms', () => {
    // Each reward schedules its own pair of steps, and both floats are listed before any of them
    // runs. After the flush points is 12, the last curpoints rather than a sum, while
    // playGetPoints adds up the coins: 5 + 3 = 8.
    const h = harness(1005, { points: 1 })
    h.run({ cmd: 1111, coin: 5, curpoints: 9 })
    h.run({ cmd: 1111, coin: 3, curpoints: 12 })
    expect(h.timers.map((t) => t.ms)).toEqual([700, 2000, 700, 2000])
    expect(h.s.mlist).toEqual([5, 3])
    h.flush()
    expect(h.s).toMatchObject({ points: 12, playGetPoints: 8, mlist: [] })
  })

  it('a second kick warning during the countdown only sets kicktime', () => {
    // With a countdown already running, the new kicktime must be taken over without a second
    // startKick.
    const h = harness(1005, {}, { kick: true })
    h.run({ cmd: 2006, kicktime: 4 })
    expect(h.calls).toEqual([])
    expect(h.s.kicktime).toBe(4)
  })

  // Raw text is handed to parseFrame because run would stringify it first. The array is valid JSON
  // and is still refused, as is a numeric cmd with a fraction.
  it.each([
    ['not JSON', 'hello'],
    ['an array', '[1,2]'],
    ['no cmd', '{"code":0}'],
    ['a fractional cmd', '{"cmd":2000.5,"code":0}'],
    ['a code that is not an integer', '{"cmd":2012,"code":"x","coins":5}'],
  ])('ignores a frame that is %s', (_n, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(parseFrame(text)).toBeNull()
    debug.mockRestore()
  })

  it('never writes NaN or undefined into a balance', () => {
    // Both balances start above zero, so a junk value written as 0 would show up as well. The
    // three frames bring null, text and absent fields.
    const h = harness(1005, { coins: 5, points: 6 })
    h.run({ cmd: 2000, code: 0, Userinfo: [{ uid: ME, coins: null, points: 'n/a' }] })
    h.run({ cmd: 2011, code: 2 })
    h.run({ cmd: 1111, coin: 'x' })
    // A reward writes its points late, so the balances are compared only after its delayed steps
    // had their chance to run.
    h.flush()
    expect(h.s).toMatchObject({ coins: 5, points: 6, playGetPoints: 0, mlist: [] })
  })
})
