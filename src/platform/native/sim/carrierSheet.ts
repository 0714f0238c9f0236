// The simulated carrier's consent sheet, drawn in the page for the demo and the browser tests.
// It follows the style the app asks for, as the carrier's own sheet would.
import type { CarrierSheetStyle } from '../carrierLogin'

/**
 * The page address wins over the tab's storage, which is read only when the address has no sim
 * parameter at all. "none" gives the empty string, which simCarrierLogin takes as no SIM. Anything
 * that is not 1 followed by ten digits falls back to the default, so ?sim=123 gives 13800138000.
 */
export function simNumber(): string {
  const p = new URLSearchParams(location.search).get('sim') ?? sessionStorage.getItem('arcade-sim-number')
  if (p === 'none') return ''
  return p && /^1\d{10}$/.test(p) ? p : '13800138000'
}

/**
 * Hides the four middle digits: 13800138000 becomes 138****8000. The cuts at 3 and 7 assume the
 * eleven digits simNumber returns.
 */
function mask(n: string): string {
  return n.slice(0, 3) + '****' + n.slice(7)
}

/**
 * Text goes in through textContent, so titles handed over by the app show as plain text and are
 * never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.style.cssText = css
  if (text !== undefined) e.textContent = text
  return e
}

/**
 * simCarrierLogin turns "close" and "other" into rejections with their own codes; only "confirm"
 * leads to a token.
 */
export type SheetOutcome = 'confirm' | 'close' | 'other'

/** Removes the sheet (the app's closeAuthView). */
export function closeSimSheet(): void {
  // Only takes the element out of the page; it settles no promise. Without a sheet it does
  // nothing.
  document.querySelector('[data-sim-sheet]')?.remove()
}

/**
 * Shows the sheet. It settles on the user's choice; after "confirm" it stays up, busy, until
 * the app closes it, like the carrier's sheet does while the app finishes the login.
 */
export function simPhoneSheet(number: string, style: CarrierSheetStyle): Promise<SheetOutcome> {
  // Keeps a single sheet in the page, because closeSimSheet removes just the first one it finds.
  closeSimSheet()
  return new Promise((resolve) => {
    // The sheet stays up after "confirm", so its other buttons can still be clicked; a later click
    // may remove the sheet but no longer changes the outcome.
    let settled = false
    const settle = (v: SheetOutcome) => {
      if (settled) return
      settled = true
      resolve(v)
    }
    const sheet = el(
      'div',
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;justify-content:center;' +
        (style.fullScreen ? 'align-items:stretch' : 'align-items:flex-end'),
    )
    sheet.setAttribute('data-sim-sheet', '')
    const box = el(
      'div',
      'width:100%;max-width:480px;background:#fff;padding:24px;text-align:center;color:#222;font-size:15px;box-sizing:border-box;' +
        (style.fullScreen ? '' : 'border-radius:16px 16px 0 0'),
    )
    const close = el('button', 'position:absolute;right:16px;top:12px;border:0;background:none;color:#999;font-size:22px', '×')
    close.setAttribute('data-sim-close', '')
    close.setAttribute('aria-label', '关闭')
    // Makes the box the reference for the absolutely placed close button, which would otherwise
    // sit in the corner of the full-page backdrop.
    box.style.position = 'relative'
    const title = el('div', 'font-size:26px;font-weight:600;margin:12px 0', mask(number))
    const hint = el('div', 'color:#888;font-size:12px;margin-bottom:20px', '认证服务由运营商提供')
    const ok = el('button', 'width:100%;height:44px;border:0;border-radius:22px;background:#ff4d6d;color:#fff;font-size:16px', '本机号码一键登录')
    ok.setAttribute('data-sim-confirm', '')
    box.append(close, title, hint, ok)

    const other = style.otherLoginButton
    if (other.visible) {
      const b = el(
        'button',
        `width:100%;height:44px;margin-top:12px;background:#f4f4f4;color:#333;font-size:15px;` +
          `border:${other.borderWidth} solid #ddd;border-radius:${other.borderRadius}`,
        other.title,
      )
      b.setAttribute('data-sim-other', '')
      b.onclick = () => {
        closeSimSheet()
        settle('other')
      }
      box.append(b)
    }

    const terms = style.privacyTerms
    const row = el('label', `display:block;margin-top:16px;font-size:12px;color:#666;text-align:${terms.isCenterHint ? 'center' : 'left'}`)
    const tick = el('input', `width:${terms.checkBoxSize}px;height:${terms.checkBoxSize}px;vertical-align:middle;margin:0 4px 0 0`)
    tick.type = 'checkbox'
    tick.checked = terms.defaultCheckBoxState
    tick.setAttribute('data-sim-terms', '')
    row.append(tick, document.createTextNode(terms.prefix))
    terms.privacyItems.forEach((item, i) => {
      // The separator goes before every item but the first, so two terms read 《A》、《B》.
      if (i) row.append(document.createTextNode('、'))
      const a = el('a', 'color:#ff4d6d', `《${item.title}》`)
      a.href = item.url
      // Opens in a new tab so that the page, and the login waiting in it, stays alive.
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      row.append(a)
    })
    row.append(document.createTextNode(terms.suffix))
    box.append(row)

    const needTick = el('div', 'display:none;color:#ff4d6d;font-size:12px;margin-top:8px', '请先阅读并勾选协议')
    box.append(needTick)

    // Without the tick only the reminder appears and the promise stays pending, so the user can
    // tick the box and press again.
    ok.onclick = () => {
      if (!tick.checked) {
        needTick.style.display = 'block'
        return
      }
      // Blocks a second press while the app finishes the login; the sheet goes when closeSimSheet
      // runs.
      ok.disabled = true
      ok.textContent = '登录中...'
      settle('confirm')
    }
    close.onclick = () => {
      closeSimSheet()
      settle('close')
    }
    sheet.append(box)
    document.body.append(sheet)
  })
}
