// The hall's machines. One catalogue feeds the lobby lists ("home.game/unionIndex"), the room
// record ("home.game/index") and the machine servers, which fill in `room.web_url`/`web_port`
// when they start. Seats and maintenance are live state: the machine servers change them.

export interface SeatedPlayer {
  /** 0-based seat */
  seat_id: number
  user_id: number
  nick_name: string
  avatar_url: string
  vip: number
}

/** One machine as the room lists and the room record carry it. */
export interface GameEntry {
  id: number
  room_id: string
  category_id: number
  cover_url: string
  min_member_level: number
  m_power: number
  /** -1 under maintenance, 1 running */
  status: number
  running_lights: string[]
  rule_instruction: string
  room: {
    room_name: string
    web_url: string
    web_port: number
    push_button: number
    fast_play_url: string
    agreement_type: number
    bet_power: number[]
    device: { device_id: number; num: number }
    room_user_info: SeatedPlayer[]
  }
  live_config: { sdkAppid: string; sdkAppSecret: string }
  rtc: { app_id: string; token: string }
  wtn_live_config: { app_id: string }
  android: Record<string, unknown>
  /** members of a linked group carry the group's name */
  union_name?: string
  union_id?: number
}

export interface Category {
  id: number
  name: string
}

export interface LinkedGroup {
  union_id: number
  union_name: string
  members: number[]
  jp_reward_info: { Jp1: number; Jp2: number; Jp3: number; Jpall: number }
}

export const categories: Category[] = [
  { id: 1, name: '推币机' },
  { id: 2, name: '捕鱼' },
  { id: 3, name: '娃娃机' },
  { id: 4, name: '转盘' },
  { id: 5, name: '联机大奖' },
]

interface Model {
  did: number
  seats: number
  title: string
  category: number
  power: number
}

// Device kinds of the hall; portrait ones first, then the landscape cabinets.
const models: Model[] = [
  { did: 1005, seats: 1, title: '黄金推币机', category: 1, power: 10 },
  { did: 2005, seats: 1, title: '财神推币机', category: 1, power: 20 },
  { did: 1007, seats: 1, title: '海盗宝藏推币', category: 1, power: 10 },
  { did: 1105, seats: 1, title: '幸运转盘', category: 4, power: 5 },
  { did: 1205, seats: 1, title: '欢乐娃娃机', category: 3, power: 20 },
  { did: 1305, seats: 1, title: '梦幻抓娃娃', category: 3, power: 30 },
  { did: 1405, seats: 1, title: '糖果夹娃娃', category: 3, power: 10 },
  { did: 1001, seats: 4, title: '深海捕鱼', category: 2, power: 1 },
  { did: 1002, seats: 1, title: '金蟾捕鱼', category: 2, power: 2 },
  { did: 1004, seats: 4, title: '李逵劈鱼', category: 2, power: 5 },
  { did: 1302, seats: 1, title: '水果转盘', category: 4, power: 10 },
  { did: 1801, seats: 8, title: '龙王捕鱼', category: 2, power: 10 },
]

const players = [
  { user_id: 90001, nick_name: '鱼塘霸主', vip: 6 },
  { user_id: 90002, nick_name: '小金鲤', vip: 1 },
  { user_id: 90003, nick_name: '夜猫子', vip: 3 },
  { user_id: 90004, nick_name: '推币小王子', vip: 9 },
  { user_id: 90005, nick_name: '幸运星', vip: 0 },
]

function cover(did: number, n: number): string {
  return `/static-op/covers/${did}-${n}.svg`
}

// the hall's cameras: the four video sources in turn, and the fifth machine of a kind has none
const VIDEO_SOURCES = [1, 2, 3, 5, 4]

function entry(id: number, m: Model, n: number, extra: Partial<GameEntry> = {}): GameEntry {
  const roomId = `${m.did}${String(n).padStart(2, '0')}`
  return {
    id,
    room_id: roomId,
    category_id: m.category,
    cover_url: cover(m.did, n),
    min_member_level: (id * 7) % 4 === 0 ? 3 : 0,
    m_power: m.power,
    status: 1,
    running_lights: [`恭喜玩家「鱼塘霸主」在${m.title}${n}号机赢得 2888 彩票`, '新人首充享双倍金币'],
    rule_instruction: `<p>${m.title}玩法：投币后按键操作，赢得的彩票可结算到账户。</p>`,
    room: {
      room_name: `${m.title}${n}号`,
      web_url: '',
      web_port: 0,
      push_button: VIDEO_SOURCES[(n - 1) % VIDEO_SOURCES.length]!,
      fast_play_url: `webrtc://live.arcade.invalid/machines/${roomId}`,
      agreement_type: id % 3 === 0 ? 2 : 1,
      bet_power: [1, 2, 5, 10],
      device: { device_id: m.did, num: m.seats },
      room_user_info: [],
    },
    // demo credentials of the simulated video services
    live_config: { sdkAppid: '1400188366', sdkAppSecret: `demo-secret-${roomId}` },
    rtc: { app_id: 'demo-rtc-app', token: `demo-rtc-token-${roomId}` },
    wtn_live_config: { app_id: 'demo-wtn-app' },
    android: {},
    ...extra,
  }
}

function buildMachines(): GameEntry[] {
  const list: GameEntry[] = []
  let id = 101
  for (const m of models) {
    // a few of each kind: enough for two pages in the busiest categories
    const count = m.category === 1 || m.category === 2 ? 5 : 3
    for (let n = 1; n <= count; n++) list.push(entry(id++, m, n))
  }
  // some seats taken and a few machines under maintenance
  list.forEach((e, i) => {
    if (i % 4 === 1) {
      const p = players[i % players.length]
      const seat = e.room.device.num === 1 ? 0 : i % e.room.device.num
      e.room.room_user_info.push({ seat_id: seat, avatar_url: '', ...p })
    }
    if (i % 9 === 4) e.status = -1
  })
  return list
}

function buildGroups(start: number): { groups: LinkedGroup[]; members: GameEntry[] } {
  const linked = [
    { name: '一筒天下联机', did: 1205, jp: { Jp1: 18888, Jp2: 8888, Jp3: 3888, Jpall: 31664 } },
    { name: '超级疯狂消消乐联机版', did: 1305, jp: { Jp1: 9999, Jp2: 5555, Jp3: 1111, Jpall: 16665 } },
    { name: '黄金海岸联机', did: 1005, jp: { Jp1: 0, Jp2: 0, Jp3: 0, Jpall: 0 } },
  ]
  const groups: LinkedGroup[] = []
  const members: GameEntry[] = []
  let id = start
  linked.forEach((g, gi) => {
    const m = models.find((x) => x.did === g.did)!
    const ids: number[] = []
    for (let n = 1; n <= 4; n++) {
      const e = entry(id, { ...m, category: 5 }, 10 + gi * 4 + n, { union_name: g.name, union_id: gi + 1 })
      if (n === 2) {
        const p = players[(gi + n) % players.length]
        e.room.room_user_info.push({ seat_id: 0, avatar_url: '', ...p })
      }
      members.push(e)
      ids.push(id++)
    }
    groups.push({ union_id: gi + 1, union_name: g.name, members: ids, jp_reward_info: { ...g.jp } })
  })
  return { groups, members }
}

/** More coin pushers, so the first category of the lobby runs to a second page. */
function buildExtras(start: number): GameEntry[] {
  const pushers = models.filter((m) => m.category === 1)
  return [6, 7, 8, 9].map((n, i) => {
    const e = entry(start + i, pushers[i % pushers.length]!, n)
    if (i === 1) e.room.room_user_info.push({ seat_id: 0, avatar_url: '', ...players[2]! })
    return e
  })
}

export interface RoomCatalogue {
  categories: Category[]
  machines: GameEntry[]
  groups: LinkedGroup[]
  byId(id: unknown): GameEntry | undefined
}

/** A fresh catalogue per operator, so tests never see each other's seat changes. */
export function createRoomCatalogue(): RoomCatalogue {
  const singles = buildMachines()
  const { groups, members } = buildGroups(501)
  const machines = [...singles, ...members, ...buildExtras(601)]
  const index = new Map(machines.map((m) => [String(m.id), m]))
  return {
    categories: categories.map((c) => ({ ...c })),
    machines,
    groups,
    byId: (id) => index.get(String(id)),
  }
}

/** Device kinds the portrait layout plays. */
export const PORTRAIT_KINDS = [1005, 2005, 1007, 1105, 1205, 1305, 1405]
