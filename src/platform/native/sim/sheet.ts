// The simulated carrier's consent sheet, drawn in the page for the demo and the browser tests.
export function simNumber(): string {
  // An empty ?sim= still counts as given, so the stored number is skipped and the default is used.
  const p = new URLSearchParams(location.search).get('sim') ?? sessionStorage.getItem('arcade-sim-number')
  if (p === 'none') return ''
  // The eleven-digit form matters beyond display: getPhone accepts only tokens that carry exactly
  // eleven digits.
  return p && /^1\d{10}$/.test(p) ? p : '13800138000'
}

/**
 * Keeps the first three digits and everything from the eighth on, so 13900001111 shows as
 * 139****1111.
 */
function mask(n: string): string {
  return n.slice(0, 3) + '****' + n.slice(7)
}

/**
 * Resolves true on the confirm button and false on the close button, and never rejects. The sheet
 * looks the same for every caller, since the style argument is not read.
 */
export function simPhoneSheet(number: string, _style?: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    const sheet = document.createElement('div')
    sheet.setAttribute('data-sim-sheet', '')
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;justify-content:center'
    const box = document.createElement('div')
    box.style.cssText =
      'width:100%;max-width:480px;background:#fff;border-radius:16px 16px 0 0;padding:24px;text-align:center;color:#222;font-size:15px'
    const title = document.createElement('div')
    title.textContent = mask(number)
    title.style.cssText = 'font-size:26px;font-weight:600;margin:12px 0'
    const hint = document.createElement('div')
    hint.textContent = '认证服务由运营商提供'
    hint.style.cssText = 'color:#888;font-size:12px;margin-bottom:20px'
    const ok = document.createElement('button')
    ok.textContent = '本机号码一键登录'
    ok.setAttribute('data-sim-confirm', '')
    ok.style.cssText = 'width:100%;height:44px;border:0;border-radius:22px;background:#ff4d6d;color:#fff;font-size:16px'
    const close = document.createElement('button')
    close.textContent = '关闭'
    close.setAttribute('data-sim-close', '')
    close.style.cssText = 'margin-top:12px;border:0;background:none;color:#666'
    // Both buttons end here, so the sheet is gone from the page before the caller continues.
    const done = (v: boolean) => {
      sheet.remove()
      resolve(v)
    }
    ok.onclick = () => done(true)
    close.onclick = () => done(false)
    box.append(title, hint, ok, close)
    sheet.append(box)
    document.body.append(sheet)
  })
}
