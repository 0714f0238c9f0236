// The room's panels: which are open, and the openers of those that open by a method of their own.
// The template names each panel's `ref` as the keys below.
import { reactive, ref, useTemplateRef } from 'vue'
import { Cmd } from '../protocol'
import type { RoomPanel } from './dispatch'
import type { TimerBag } from '../timers'
import { currentUserId } from '@/store/modules/user'

interface Opens { showpop(...a: unknown[]): void; closepop?(): void; popupShow?: unknown }

export function useRoomPanels(room: {
  timers: TimerBag
  isfinish(): boolean
  send(frame: Record<string, unknown>): void
  /** a picture of the live video, '' when there is none */
  snapshot(): Promise<string>
  settleWarning(): string
}) {
  /** panels that close themselves through their two-way `show` */
  const shows = reactive({
    goldenWheelShow: false,
    serviceShow: false,
    vipRechargeShow: false,
    occupyPositionShow: false,
    godRankShow: false,
    autoCoinOperatedShow: false,
  })
  /** the snapshot handed to the highlight upload */
  const frameData = ref('')

  const insertCoins = useTemplateRef<{ showpopwa(): void; closepop(): void }>('insertCoinsRef')
  const autoFire = useTemplateRef<{ show(): void }>('autoFireRef')
  const autoFireTime = useTemplateRef<{ show(): void }>('autoFireTimeRef')
  const downmodal = useTemplateRef<Opens & { txt: string }>('downmodalRef')
  const balance = useTemplateRef<Opens>('balanceRef')
  const balanceinfo = useTemplateRef<Opens>('balanceinfoRef')
  const exchange = useTemplateRef<{ show(): void; closePopup(): void }>('exchangeRef')
  const feedback = useTemplateRef<{ showpop(url: string): void; appyes: { value: unknown } }>('feedbackRef')
  const highlight = useTemplateRef<Opens>('frameRef')
  const tips = useTemplateRef<Opens>('tipsRef')
  const getCoins = useTemplateRef<{ show(frame: unknown): void }>('getCoinsRef')
  const mail = useTemplateRef<{ showPopup(): void }>('mailRef')

  const withSnapshot = (fn: (url: string) => void) => void room.snapshot().then((url) => url && fn(url))

  function open(panel: RoomPanel): void {
    switch (panel) {
      case 'fireRate': return autoFireTime.value?.show()
      case 'ammo': return insertCoins.value?.showpopwa()
      case 'autoCoin': shows.autoCoinOperatedShow = true; return
      case 'autoFire': return autoFire.value?.show()
      case 'charter':
        room.send({ cmd: Cmd.Charter, uid: currentUserId(), chartertype: 2 })
        shows.occupyPositionShow = true
        return
      case 'vipRecharge': shows.vipRechargeShow = true; return
      case 'goldenWheel': shows.goldenWheelShow = true; return
      case 'godRank': shows.godRankShow = true; return
      case 'service': shows.serviceShow = true; return
      case 'mail': return mail.value?.showPopup()
      case 'exchange': return exchange.value?.show()
      case 'rules': return tips.value?.showpop()
      case 'highlight':
        return withSnapshot((url) => {
          frameData.value = url
          highlight.value?.showpop()
        })
      case 'faultReport':
        // the fault report opens with a cleared reason and the snapshot as proof
        return withSnapshot((url) => {
          if (!feedback.value) return
          feedback.value.appyes.value = ''
          feedback.value.showpop(url)
        })
      case 'settleConfirm':
        if (downmodal.value) downmodal.value.txt = room.settleWarning()
        return downmodal.value?.showpop()
    }
  }

  /** what the machine's frames open and close */
  const frameHooks = {
    resultShownFinished: () => !!balanceinfo.value?.popupShow && room.isfinish(),
    openBalance: () => balance.value?.showpop(),
    closeBalance: () => balance.value?.closepop?.(),
    openBalanceinfo: () => balanceinfo.value?.showpop(),
    openGetCoins: (frame: unknown) => getCoins.value?.show(frame),
  }
  const closeAmmo = () => insertCoins.value?.closepop()
  const closeExchangeLater = () => void room.timers.later(800, () => exchange.value?.closePopup())

  return { shows, frameData, open, frameHooks, closeAmmo, closeExchangeLater }
}
