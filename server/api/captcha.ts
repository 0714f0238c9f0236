// Picture captchas and SMS codes. A picture code lets one SMS go out; an SMS code lets one
// login or binding through. Codes live in memory only. The stand-in sends no real SMS: the
// codes are read through test control, or by the demo on its own terminal (the SMS outbox),
// and never written to the log.
import { randomBytes, randomInt } from 'node:crypto'
import type { OperatorContext } from '../context'
import { CAPTCHA_CHARS, captchaPng } from '../data/captchaPicture'
import { fail, ok } from '../http/router'

export const CAPTCHA_TTL_MS = 5 * 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
/** wrong tries a picture or SMS code survives */
export const MAX_TRIES = 5

const MOBILE = /^1[3-9]\d{9}$/

export function isMobileNumber(v: unknown): v is string {
  return typeof v === 'string' && MOBILE.test(v)
}

interface Pending {
  code: string
  expires: number
  tries: number
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong'

export class CaptchaStore {
  private pictures = new Map<string, Pending>()
  private sms = new Map<string, Pending & { sentAt: number }>()
  private latestKey = ''
  constructor(private readonly now: () => number = Date.now) {}

  issuePicture(): { key: string; code: string } {
    this.sweep()
    const code = Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(CAPTCHA_CHARS.length)]).join('')
    const key = randomBytes(16).toString('hex')
    this.pictures.set(key, { code, expires: this.now() + CAPTCHA_TTL_MS, tries: 0 })
    this.latestKey = key
    return { key, code }
  }

  /** a right code uses the picture up; wrong tries are counted */
  checkPicture(key: unknown, code: unknown): CodeCheck {
    const p = typeof key === 'string' ? this.pictures.get(key) : undefined
    if (!p) return 'missing'
    if (p.expires <= this.now()) {
      this.pictures.delete(key as string)
      return 'expired'
    }
    if (String(code ?? '').trim().toUpperCase() !== p.code) {
      if (++p.tries >= MAX_TRIES) this.pictures.delete(key as string)
      return 'wrong'
    }
    this.pictures.delete(key as string)
    return 'ok'
  }

  /** milliseconds until another SMS may go to this number (0: now) */
  smsWait(mobile: string): number {
    const s = this.sms.get(mobile)
    return s ? Math.max(0, s.sentAt + SMS_RESEND_MS - this.now()) : 0
  }

  issueSms(mobile: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const now = this.now()
    this.sms.set(mobile, { code, expires: now + SMS_TTL_MS, tries: 0, sentAt: now })
    return code
  }

  /** a right code is used up; a wrong one counts a try */
  checkSms(mobile: unknown, code: unknown): CodeCheck {
    const s = typeof mobile === 'string' ? this.sms.get(mobile) : undefined
    if (!s) return 'missing'
    if (s.expires <= this.now()) return 'expired'
    if (String(code ?? '').trim() !== s.code) {
      if (++s.tries >= MAX_TRIES) s.expires = 0
      return 'wrong'
    }
    s.expires = 0 // used; the resend wait still holds
    return 'ok'
  }

  pictureCode(key: string): string | undefined {
    return this.pictures.get(key)?.code
  }
  latestPicture(): { key: string; code: string } | undefined {
    const code = this.pictures.get(this.latestKey)?.code
    return code ? { key: this.latestKey, code } : undefined
  }
  smsCode(mobile: string): string | undefined {
    const s = this.sms.get(mobile)
    return s && s.expires > this.now() ? s.code : undefined
  }

  private sweep(): void {
    const now = this.now()
    for (const [k, p] of this.pictures) if (p.expires <= now) this.pictures.delete(k)
  }
}

const stores = new WeakMap<OperatorContext, CaptchaStore>()

/** The captcha state of one operator run, shared by the login and binding endpoints. */
export function captchaStore(ctx: OperatorContext): CaptchaStore {
  let s = stores.get(ctx)
  if (!s) stores.set(ctx, (s = new CaptchaStore()))
  return s
}

/** What the SMS checks answer, by outcome. */
export const SMS_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取短信验证码',
  expired: '短信验证码已失效，请重新获取',
  wrong: '短信验证码错误',
}

export function maskMobile(m: string): string {
  return m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '***'
}

export function register(ctx: OperatorContext): void {
  const store = captchaStore(ctx)

  ctx.router.get('Captcha/image', () => {
    const { key, code } = store.issuePicture()
    return ok({ base64: 'data:image/png;base64,' + captchaPng(code).toString('base64'), key })
  })

  ctx.router.post('Captcha/sendSmsCaptcha', (req) => {
    const { key, code, mobile } = req.fields
    if (String(code ?? '').trim() === '') return fail('请输入图形验证码')
    if (!isMobileNumber(mobile)) return fail('手机号格式不正确')
    const wait = store.smsWait(mobile)
    if (wait > 0) return fail(`发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    const picture = store.checkPicture(key, code)
    if (picture === 'missing' || picture === 'expired') return fail('图形验证码已失效，请点击图片刷新')
    if (picture === 'wrong') return fail('图形验证码错误')
    const sms = store.issueSms(mobile)
    ctx.log.info(`SMS code sent to ${maskMobile(mobile)}`)
    ctx.smsOutbox?.(mobile, sms)
    return ok({}, '验证码已发送')
  })
}

/** Test control: the codes a player would read off the picture or the phone. */
export interface CaptchaControl {
  /** the newest picture captcha still open */
  latestCaptcha(): { key: string; code: string } | undefined
  captchaCode(key: string): string | undefined
  /** the SMS code currently valid for a number */
  smsCode(mobile: string): string | undefined
}

export function captchaControl(ctx: OperatorContext): CaptchaControl {
  const store = () => captchaStore(ctx)
  return {
    latestCaptcha: () => store().latestPicture(),
    captchaCode: (key) => store().pictureCode(key),
    smsCode: (mobile) => store().smsCode(mobile),
  }
}
