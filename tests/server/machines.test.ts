// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Operator } from '../../server/operator'
import { api, startOperator } from './helpers'

/**
 * Plays a client of the machine servers: `connect` looks up a room's address and opens a socket,
 * `loggedIn` adds the login, and the tests send numbered commands and wait for the replies.
 * Received frames stay in arrival order and are not removed, so a test that repeats a command
 * notes the frame count first and searches from there. The socket tests use different rooms, which
 * keeps a seat left taken in one from blocking another.
 */
let op: Operator
beforeAll(async () => {
  op = await startOperator()
})
afterAll(() => op.close())

/** a machine client that collects frames and can wait for one */
async function connect(roomId: number) {
  // Machines listen on ports of their own, so the address has to come from the room record.
  const { body } = await api(op, `home.game/index?id=${roomId}&limit=9&page=1`)
  const room = body.data.data[0].room
  const ws = new WebSocket(`ws://${room.web_url}:${room.web_port}/ws`)
  const frames: any[] = []
  const waiters: Array<() => void> = []
  // Text that is not JSON is kept under `raw`, so it still counts as a frame and wakes the
  // waiters.
  ws.on('message', (d) => {
    try {
      frames.push(JSON.parse(String(d)))
    } catch {
      frames.push({ raw: String(d) })
    }
    // splice(0) empties the list before the calls, so a waiter is woken by one frame and then
    // forgotten.
    waiters.splice(0).forEach((w) => w())
  })
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)))
  // Returns the first frame with this cmd at index `after` or later. It may be one that arrived
  // long ago, and it stays in the list, so a second call with the same arguments gives the same
  // frame.
  const next = async (cmd: number, after = 0, ms = 3000) => {
    const t0 = Date.now()
    for (;;) {
      const f = frames.slice(after).find((x) => x.cmd === cmd)
      if (f) return f
      if (Date.now() - t0 > ms) throw new Error(`no frame ${cmd}; got ${JSON.stringify(frames.map((x) => x.cmd))}`)
      // Wakes on the next frame or after 50 ms; without the timer a silent server would keep the
      // deadline from being checked.
      await new Promise<void>((r) => (waiters.push(r), setTimeout(r, 50)))
    }
  }
  const send = (f: unknown) => ws.send(typeof f === 'string' ? f : JSON.stringify(f))
  return { ws, frames, next, send, room }
}

/**
 * Hands back the login reply without checking it, so a refused login shows only in `login.code`.
 */
async function loggedIn(roomId: number, userId = 100001) {
  const { token } = op.control!.issueToken(userId)
  const c = await connect(roomId)
  c.send({ token, uid: userId, cmd: 2000 })
  const login = await c.next(2000)
  return { ...c, token, login }
}

describe('room records', () => {
  it('answer one entry by id with its own machine address, none for an unknown id', async () => {
    const a = (await api(op, 'home.game/index?id=101&limit=9&page=1')).body.data.data
    const b = (await api(op, 'home.game/index?id=102&limit=9&page=1')).body.data.data
    expect(a).toHaveLength(1)
    expect(a[0].room.web_url).toBe('127.0.0.1')
    expect(a[0].room.web_port).toBeGreaterThan(0)
    expect(a[0].room.web_port).not.toBe(b[0].room.web_port)
    expect((await api(op, 'home.game/index?id=9999')).body.data.data).toEqual([])
  })
})

describe('machine server', () => {
  it('checks the login token against the sessions and the uid', async () => {
    const c = await connect(102)
    c.send({ token: 'nope', uid: 100001, cmd: 2000 })
    expect(await c.next(2000)).toMatchObject({ code: 1, msg: '登录失效,请重新登录' })
    const { token } = op.control!.issueToken(100002)
    // The token is valid but belongs to 100002, so it must not log in 100001.
    c.send({ token, uid: 100001, cmd: 2000 })
    // Searching from index 1 passes over the first refusal, which would otherwise be found again.
    expect((await c.next(2000, 1)).code).toBe(1)
    c.send({ cmd: 2002, chairid: 0, uid: 100001 })
    expect(await c.next(2002)).toMatchObject({ code: 1, msg: '请先登录' })
    c.ws.close()
  })

  it('seats a player, takes coins, pays a reward, settles and frees the seat', async () => {
    const c = await loggedIn(103)
    expect(c.login.code).toBe(0)
    const me = c.login.Userinfo.find((u: any) => u.uid === 100001)
    expect(me).toMatchObject({ chairid: -1 })
    const coins0 = me.coins
    c.send({ cmd: 2001 })
    const dev = await c.next(2001)
    expect(dev.DevInfo[0]).toMatchObject({ seat: 0, status: 0 })

    // Taken before sending, so that replies to this command lie at or after the mark.
    const mark = c.frames.length
    c.send({ cmd: 2002, chairid: 0, uid: 100001 })
    expect((await c.next(2002, mark)).code).toBe(0)
    expect((await c.next(2102, mark)).gameno).toMatch(/^100503-/)
    const users = await c.next(2015, mark)
    expect(users.Userinfo.find((u: any) => u.uid === 100001)).toMatchObject({ chairid: 0, gamestatus: 2 })

    for (let i = 0; i < 3; i++) c.send({ cmd: 1102, num: 1 })
    const reward = await c.next(1111, mark)
    expect(reward.coin).toBeGreaterThan(0)
    const coinReplies = c.frames.filter((f) => f.cmd === 1102)
    // Three inserts at 10 coins each: the last reply must show 30 less than the balance at login.
    // The reward is not part of this balance.
    expect(coinReplies.at(-1).curcoins).toBe(coins0 - 3 * 10)

    const s = c.frames.length
    c.send({ cmd: 1110 })
    expect((await c.next(1110, s)).code).toBe(0)
    const result = await c.next(2009, s)
    expect(result).toMatchObject({ code: 0, points: reward.coin })
    // Seating already produced a 2015 frame, so the search starts at the settlement result to find
    // the later one with the seat freed.
    const after = await c.next(2015, c.frames.indexOf(result))
    expect(after.Userinfo.find((u: any) => u.uid === 100001).chairid).toBe(-1)
    c.ws.close()
  })

  it('refuses a taken seat and answers a wallet refresh with code 2', async () => {
    const a = await loggedIn(104, 100001)
    const b = await loggedIn(104, 100003)
    a.send({ cmd: 2002, chairid: 0, uid: 100001 })
    // The first player's seat must be confirmed before the second asks, or the two sockets would
    // race for it.
    await a.next(2002)
    b.send({ cmd: 2002, chairid: 0, uid: 100003 })
    expect(await b.next(2002)).toMatchObject({ code: 1, msg: '座位已被占用' })
    b.send({ cmd: 2011 })
    expect(await b.next(2011)).toMatchObject({ code: 2 })
    a.ws.close()
    b.ws.close()
  })

  it('charter: query, start, stop with the end reply', async () => {
    const c = await loggedIn(108)
    c.send({ cmd: 1115, chartertype: 2, uid: 100001 })
    expect(await c.next(1115)).toMatchObject({ code: 0, gamestatus: 2, charterid: 0 })
    // This delivery is what turns charterid from 0 in the first query to 1 in the second.
    expect(op.control!.roomPanels.deliver(100001, 6, 1)).toBe(true)
    const q = c.frames.length
    c.send({ cmd: 1115, chartertype: 2, uid: 100001 })
    expect(await c.next(1115, q)).toMatchObject({ code: 0, gamestatus: 2, charterid: 1 })
    c.send({ cmd: 2002, chairid: 0, uid: 100001 })
    await c.next(2002)
    const m = c.frames.length
    c.send({ cmd: 1115, chartertype: 1 })
    const started = await c.next(1115, m)
    expect(started).toMatchObject({ code: 0, gamestatus: 5, chartercoins: 1000 })
    // 1800 seconds are the 30 minutes that the end reply gives as duration_time.
    expect(started.charterEndTime - started.charterStartTime).toBe(1800)
    c.send({ cmd: 1115, chartertype: 0 })
    // No start index is needed, as 1116 has not occurred on this connection before.
    expect(await c.next(1116)).toMatchObject({ code: 0, charterid: 1, duration_time: 30, us_coins: 1000, getcoins: 500 })
    c.ws.close()
  })
})

describe('machine test control', () => {
  it('logs frames with the token redacted, refuses, goes silent, sends and drops', async () => {
    const ctl = op.control!.machines
    // Emptied first so that index 0 is the login frame sent next.
    ctl.clearFrames(106)
    const c = await loggedIn(106)
    expect(ctl.frames(106)[0].frame).toEqual({ token: '***', uid: 100001, cmd: 2000 })

    ctl.refuse(106, { cmd: 2002, msg: '机器故障' })
    c.send({ cmd: 2002, chairid: 0, uid: 100001 })
    expect(await c.next(2002)).toMatchObject({ code: 1, msg: '机器故障' })

    ctl.silent(106, true)
    const m = c.frames.length
    c.send({ cmd: 3000 })
    // Silence can be shown only by waiting a while and finding the frame count unchanged.
    await new Promise((r) => setTimeout(r, 150))
    expect(c.frames.length).toBe(m)
    ctl.silent(106, false)
    c.send({ cmd: 3000 })
    // `m` is still the right start, since nothing arrived during the silence.
    expect((await c.next(3000, m)).code).toBe(0)

    // The returned number is how many clients were reached, here the single one in room 106.
    expect(ctl.send(106, { cmd: 2006, kicktime: 5 })).toBe(1)
    expect((await c.next(2006)).kicktime).toBe(5)

    // the same over HTTP
    const res = await fetch(`${op.origin}/__test/machines/send`, { method: 'POST', body: JSON.stringify({ room: 106, frame: 'not json' }) })
    expect(await res.json()).toEqual({ delivered: 1 })
    // The listener is set before the drop so the close event cannot be missed.
    const closed = new Promise((r) => c.ws.once('close', r))
    expect(ctl.drop(106)).toBe(1)
    await closed
    const log = await (await fetch(`${op.origin}/__test/machines/frames?room=106`)).json()
    // Searches the whole log as text, so a token left in some other field would be found too.
    expect(JSON.stringify(log)).not.toContain(c.token)
  })
})
