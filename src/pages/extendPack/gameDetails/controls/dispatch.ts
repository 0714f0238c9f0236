// What the layouts' one event `clickBtn` (name, argument) and the menu codes of `selectit` do.
// Machine commands go out through `send`; everything else is a step the room screen offers.
import { Cmd } from '../protocol'

/**
 * Names accepted by `open`. The panels' own `open` switches over them and returns void, so a name
 * added here without a case there compiles and opens nothing.
 */
export type RoomPanel =
  | 'fireRate' | 'ammo' | 'autoCoin' | 'autoFire' | 'charter' | 'vipRecharge' | 'goldenWheel' | 'godRank' | 'service'
  | 'mail' | 'exchange' | 'highlight' | 'rules' | 'faultReport' | 'settleConfirm'

/** Every name the layouts send up as `clickBtn`; the compiler rejects any other. */
export type RoomButton =
  | 'shuaxin' | 'mians' | 'kaishil' | 'dianshu' | 'autoFire' | 'fireSpeed' | 'doubletbleft' | 'doubletbright'
  | 'putTtdCoins' | 'putDhCoins' | 'putCoins' | 'newputCoins' | 'openCoins' | 'auto' | 'fire' | 'double' | 'direction'
  | 'wiper' | 'topScores' | 'lowerDivision' | 'depositPoints' | 'startGame' | 'occupyPosition' | 'vipRecharge'
  | 'goldenWheel' | 'godlog' | 'mail' | 'getImg' | 'exchange' | 'service' | 'recharge' | 'back' | 'rule' | 'sound'
  | 'maintenance'

/** The room menu's choices (`selectit`). */
export const Menu = { Sound: 3, Rules: 4, Leave: 7, FaultReport: 99 } as const
export type MenuCode = (typeof Menu)[keyof typeof Menu]

/** The one event of the layouts and their key panels. */
export type ClickBtn = (name: RoomButton, arg?: unknown) => void

/**
 * `num` is the number of coins, and it also decides how `conisOn` sends them; `dyxNum` is the
 * label repeated in the message.
 */
export interface AmmoOption {
  num: number
  dyxNum: string
}

export interface RoomActions {
  send(frame: Record<string, unknown>): void
  /** a hold's release: kept for the next connection when it cannot go out now */
  release(frame: Record<string, unknown>): void
  isVerticalScreen(): boolean
  seated(): boolean
  restartVideo(): void
  closeKick(): void
  /** coin feeding of n single coins (`toubt`) */
  toubt(n: number): void
  feedSteps(cmd: number, n: number): void
  fire(): void
  autoFireSwitch(on: boolean): void
  autoCoinRunning(): boolean
  stopAutoCoin(): void
  dosit(seat: unknown): void
  open(panel: RoomPanel): void
  closeAmmo(): void
  closeExchangeLater(): void
  coinSound(): void
  showMessage(text: string): void
  /** coins per unit of ammunition */
  power(): number
  portraitTickets(): void
  openService(): void
  recharge(): void
  toggleSound(): void
  /** the leave chosen by the player while not seated */
  leaveByChoice(): void
}

/**
 * `end` is not a movement: it sends the primary action, the same command as `doubletbright`.
 */
const DIRECTIONS: Record<string, number> = {
  top: Cmd.MoveUp, bottom: Cmd.MoveDown, left: Cmd.MoveLeft, right: Cmd.MoveRight, end: Cmd.PrimaryAction,
}

export function createControls(room: RoomActions) {
  function selectit(code: MenuCode): void {
    switch (code) {
      case Menu.Sound: return room.toggleSound()
      case Menu.Rules: return room.open('rules')
      case Menu.Leave:
        room.closeKick()
        if (room.seated()) room.open('settleConfirm')
        else room.leaveByChoice()
        return
      case Menu.FaultReport: return room.open('faultReport')
    }
  }

  function clickBtn(name: RoomButton, arg?: unknown): void {
    const n = Math.max(0, Math.trunc(Number(arg) || 0))
    const send = room.send
    switch (name) {
      case 'shuaxin': return room.restartVideo()
      case 'mians': return send({ cmd: Cmd.ExtraControl, controlid: 4 })
      case 'kaishil': return send({ cmd: Cmd.ExtraControl, controlid: 5 })
      case 'dianshu': return send({ cmd: Cmd.ExtraControl, controlid: 1 })
      case 'autoFire': return room.autoFireSwitch(!!arg)
      case 'fireSpeed': return room.open('fireRate')
      case 'doubletbleft': return send({ cmd: Cmd.SecondaryAction })
      case 'doubletbright': return send({ cmd: Cmd.PrimaryAction })
      case 'putTtdCoins': return room.feedSteps(Cmd.PrimaryAction, n)
      case 'putDhCoins': return room.feedSteps(Cmd.SecondaryAction, n)
      case 'putCoins': return room.toubt(n)
      case 'newputCoins': return send({ cmd: Cmd.InsertCoin, num: 100 })
      case 'openCoins': return room.open('ammo')
      case 'auto':
        if (!room.isVerticalScreen()) return room.open('autoFire')
        if (room.autoCoinRunning()) return room.stopAutoCoin()
        return room.open('autoCoin')
      case 'fire': return room.fire()
      case 'double':
        room.closeKick()
        return send({ cmd: Cmd.Double })
      case 'direction':
        room.closeKick()
        if (arg === 'end') room.release({ cmd: Cmd.PrimaryAction })
        else if (typeof arg === 'string' && DIRECTIONS[arg]) send({ cmd: DIRECTIONS[arg] })
        return
      case 'wiper':
        for (let i = 0; i < n; i++) send({ cmd: Cmd.PrimaryAction })
        return
      case 'topScores': return send({ cmd: Cmd.ScoreUp })
      case 'lowerDivision': return send({ cmd: Cmd.ScoreDown })
      case 'depositPoints': return send({ cmd: Cmd.DepositPoints })
      case 'startGame': return room.dosit(arg ?? 0)
      case 'occupyPosition': return room.open('charter')
      case 'vipRecharge': return room.open('vipRecharge')
      case 'goldenWheel': return room.open('goldenWheel')
      case 'godlog': return room.open('godRank')
      case 'mail': return room.open('mail')
      case 'getImg': return room.open('highlight')
      case 'exchange': return room.open('exchange')
      case 'service': return room.openService()
      case 'recharge': return room.recharge()
      case 'back': return selectit(Menu.Leave)
      case 'rule': return selectit(Menu.Rules)
      case 'sound': return selectit(Menu.Sound)
      case 'maintenance': return selectit(Menu.FaultReport)
      default: {
        // a name outside the union does not compile; one that slips in at run time is logged
        const unknown: never = name
        console.debug('[room] no such button', unknown)
      }
    }
  }
  /** `conisOn` of the ammo panel */
  function conisOn(option: AmmoOption): void {
    const n = Number(option?.num)
    if (n === 100) {
      room.coinSound()
      room.send({ cmd: Cmd.InsertCoin, num: 100 })
    } else if (n > 0) room.toubt(n)
    // the label already ends in "弹药"
    room.showMessage(`${option?.dyxNum ?? ''}(${n * room.power()})币添加成功`)
    room.closeAmmo()
  }

  /** `getExchangeData` of the exchange panel: 23 after a successful exchange */
  function getExchangeData(payload: unknown): void {
    if (Number(payload) === 23) {
      room.portraitTickets()
      room.showMessage('兑换成功')
      room.closeExchangeLater()
    }
    room.send({ cmd: Cmd.WalletRefresh })
  }

  return { clickBtn, selectit, conisOn, getExchangeData }
}
