// The room's panels: one reactive state says which are open, each bound with `v-model:show`;
// the few that open with something in hand (a snapshot, a frame) get it as a property.
import { reactive, ref } from 'vue'
import { Cmd } from '../protocol'
import type { RoomPanel } from './dispatch'
import type { TimerBag } from '../timers'
import { currentUserId } from '@/store/modules/user'


export function useRoomPanels(room: {
  timers: TimerBag
  isfinish(): boolean
  send(frame: Record<string, unknown>): void
  /** a picture of the live video, '' when there is none */
  snapshot(): Promise<string>
  settleWarning(): string
}) {
  /** which panels are open; each closes itself through its two-way `show` */
  const shows = reactive({
    fireRateShow: false,
    autoFireShow: false,
    settleConfirmShow: false,
    balanceShow: false,
    balanceinfoShow: false,
    rulesShow: false,
    ammoShow: false,
    highlightShow: false,
    faultReportShow: false,
    charterEndShow: false,
    goldenWheelShow: false,
    serviceShow: false,
    vipRechargeShow: false,
    occupyPositionShow: false,
    godRankShow: false,
    autoCoinOperatedShow: false,
    exchangeShow: false,
    mailShow: false,
  })
  /** the snapshot handed to the highlight upload */
  const frameData = ref('')
  /** the settlement confirmation's warning for the device kind */
  const settleText = ref('')
  /** the snapshot the fault report carries */
  const faultShot = ref('')
  /** the charter-end frame the notice tells of */
  const charterEnd = ref<Record<string, unknown>>({})


  const withSnapshot = (fn: (url: string) => void) => void room.snapshot().then((url) => url && fn(url))

  function open(panel: RoomPanel): void {
    switch (panel) {
      case 'fireRate': shows.fireRateShow = true; return
      case 'ammo': shows.ammoShow = true; return
      case 'autoCoin': shows.autoCoinOperatedShow = true; return
      case 'autoFire': shows.autoFireShow = true; return
      case 'charter':
        room.send({ cmd: Cmd.Charter, uid: currentUserId(), chartertype: 2 })
        shows.occupyPositionShow = true
        return
      case 'vipRecharge': shows.vipRechargeShow = true; return
      case 'goldenWheel': shows.goldenWheelShow = true; return
      case 'godRank': shows.godRankShow = true; return
      case 'service': shows.serviceShow = true; return
      case 'mail': shows.mailShow = true; return
      case 'exchange': shows.exchangeShow = true; return
      case 'rules': shows.rulesShow = true; return
      case 'highlight':
        return withSnapshot((url) => {
          frameData.value = url
          shows.highlightShow = true
        })
      case 'faultReport':
        // the fault report opens with a cleared reason and the snapshot as proof
        return withSnapshot((url) => {
          faultShot.value = url
          shows.faultReportShow = true
        })
      case 'settleConfirm':
        settleText.value = room.settleWarning()
        shows.settleConfirmShow = true
        return
    }
  }

  /** what the machine's frames open and close */
  const frameHooks = {
    resultShownFinished: () => shows.balanceinfoShow && room.isfinish(),
    openBalance: () => void (shows.balanceShow = true),
    closeBalance: () => void (shows.balanceShow = false),
    openBalanceinfo: () => void (shows.balanceinfoShow = true),
    openGetCoins: (frame: Record<string, unknown>) => {
      charterEnd.value = frame && typeof frame === 'object' ? frame : {}
      shows.charterEndShow = true
    },
  }
  const closeAmmo = () => void (shows.ammoShow = false)
  const closeExchangeLater = () => void room.timers.later(800, () => (shows.exchangeShow = false))

  return { shows, frameData, faultShot, settleText, charterEnd, open, frameHooks, closeAmmo, closeExchangeLater }
}
