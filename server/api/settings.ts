// "setting/detail" by key. Keys the client does not find here answer an empty record, or an
// empty list for the prize tables.
import type { OperatorContext } from '../context'
import { ok } from '../http/router'
import { JP_WHEEL } from './jpwheel'

const states = new WeakMap<OperatorContext, Map<string, unknown>>()

/** The live table of settings (tests and the demo change entries in-process). */
export function settingTable(ctx: OperatorContext): Map<string, unknown> {
  const t = states.get(ctx)
  if (!t) throw new Error('settings module not registered')
  return t
}

const LISTS = new Set(['sign_wheel', 'sign_draw'])

export function register(ctx: OperatorContext): void {
  const table = new Map<string, unknown>([
    ['real_name_auth', { is_set: 0, is_register_real_name: 1 }],
    ['check_sms_config', { is_sms_check: 1 }],
    // off: the chat panel; on without business_id: the outside page with the player's record
    ['wx_customer', { kfopen: 0, business_id: '', link: `${ctx.origin}/static-op/pages/kf.html` }],
    ['jp_wheel', JP_WHEEL],
  ])
  states.set(ctx, table)
  ctx.router.get('setting/detail', (req) => {
    const key = String(req.fields.key ?? '')
    if (table.has(key)) return ok(structuredClone(table.get(key)))
    return ok(LISTS.has(key) ? [] : {})
  })
}
