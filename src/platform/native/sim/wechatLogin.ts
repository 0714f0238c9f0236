/*
 * Plays the WeChat side of a login inside the page. An authorisation first waits for the user's
 * answer on the sheet; a refusal rejects, and a consent yields a code built from a lasting
 * identity and a one-time nonce. The identity comes from the page address or from the tab's
 * session storage, so repeated logins in one tab are the same user.
 */
import type { WechatLoginFacility } from '../wechatLogin'

// Simulated WeChat: an in-page authorisation sheet. The WeChat identity is ?wx=<id> or one
// made up per tab; each code carries a fresh nonce, so the operator can take it only once.
// The sheet stays clickable under the loading mask, which on a phone covers only our app.
function wechatId(): string {
  const p = new URLSearchParams(location.search).get('wx')
  // Letters and digits only, so the id can't contain the colon that separates the parts of the
  // code. A value that fails the check is ignored, and the tab's own id is used.
  if (p && /^[A-Za-z0-9]{6,32}$/.test(p)) return p
  let id = sessionStorage.getItem('arcade-sim-wx')
  if (!id) {
    // Six random bytes give twelve hex digits after "wx". The padding keeps two digits per byte: 5
    // becomes "05".
    id = 'wx' + Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('')
    sessionStorage.setItem('arcade-sim-wx', id)
  }
  return id
}

/**
 * Sixteen hex digits from eight random bytes, drawn anew on each call and stored nowhere.
 */
function nonce(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('')
}

function sheet(): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = document.createElement('div')
    mask.setAttribute('data-sim-wechat', '')
    // pointer-events is inherited, so an explicit auto is needed to stay clickable when an
    // ancestor sets none.
    mask.style.cssText = 'pointer-events:auto;position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center'
    const box = document.createElement('div')
    box.style.cssText = 'pointer-events:auto;width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:24px;color:#222;font-size:15px;box-sizing:border-box'
    const title = document.createElement('div')
    title.textContent = '微信登录'
    title.style.cssText = 'pointer-events:auto;font-size:18px;font-weight:600;margin-bottom:12px'
    const text = document.createElement('div')
    text.textContent = '申请获得你的公开信息（昵称、头像等）'
    text.style.cssText = 'pointer-events:auto;color:#666;margin-bottom:20px'
    const allow = document.createElement('button')
    allow.textContent = '允许'
    allow.setAttribute('data-sim-wechat-allow', '')
    allow.style.cssText = 'pointer-events:auto;width:100%;height:44px;border:0;border-radius:8px;background:#07c160;color:#fff;font-size:16px'
    const deny = document.createElement('button')
    deny.textContent = '拒绝'
    deny.setAttribute('data-sim-wechat-deny', '')
    deny.style.cssText = 'pointer-events:auto;width:100%;height:44px;margin-top:10px;border:0;border-radius:8px;background:#f2f2f2;color:#333;font-size:16px'
    // Takes the sheet away before settling, so no second answer can be clicked.
    const done = (v: boolean) => {
      mask.remove()
      resolve(v)
    }
    allow.onclick = () => done(true)
    deny.onclick = () => done(false)
    box.append(title, text, allow, deny)
    mask.append(box)
    document.body.append(mask)
  })
}

export const simWechatLogin: WechatLoginFacility = {
  available: true,
  async authorize() {
    // The identity is read only after consent, so a refusal never creates or stores one.
    if (!(await sheet())) throw { code: -2, errMsg: '用户取消授权' }
    // With ?wx=tester01 the code is "sim-wx:tester01:" followed by the nonce.
    return { code: `sim-wx:${wechatId()}:${nonce()}` }
  },
}
