// Customer service from the room: the in-room chat, or the outside page the setting names.
import { navigateTo } from '@/platform/stack/stack'
import { bridge } from '@/platform/webview/bridge'
import { askHostForWeChatChat } from '@/platform/webview/hostRequests'
import { settingDetail } from '@/api/homeApi'
import { safeWebAddress } from '@/platform/links'
import { customerServiceAddress } from '../room'

export async function openService(room: {
  gone(): boolean
  openChat(): void
  user(): Record<string, any>
  roomName(): string
}): Promise<void> {
  let d: any
  try {
    d = (await settingDetail({ key: 'wx_customer' }))?.data
  } catch {
    return
  }
  if (room.gone() || !d || typeof d !== 'object') return
  if (!d.kfopen) return room.openChat()
  if (d.business_id) {
    if (askHostForWeChatChat()) return
    const target = safeWebAddress(d.link)
    if (!target) return
    // ask the host first: once the address changes this page can no longer speak
    bridge.reLaunch('/pages/index/index')
    window.location.assign(target)
    return
  }
  const address = customerServiceAddress(d.link, room.user(), room.roomName())
  if (address) void navigateTo('/pages/webView/index?url=' + encodeURIComponent(address)).catch(() => {})
}
