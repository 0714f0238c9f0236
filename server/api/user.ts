// The player's own record, the VIP grade table and logout.
import type { OperatorContext } from '../context'
import { framePath, gradeTable } from '../data/grades'
import { avatarPath } from '../data/users'
import { avatarSvg, frameSvg } from '../data/pictures'
import { ok, paged } from '../http/router'
import { toUserInfo } from '../sessions'

export function register(ctx: OperatorContext): void {
  const grades = gradeTable(ctx.origin)
  for (const g of grades) ctx.assets.add(framePath(g.level), 'image/svg+xml', frameSvg(g.level))
  for (const u of ctx.users.list()) ctx.assets.add(avatarPath(u.user_id), 'image/svg+xml', avatarSvg(u.user_id, u.nick_name))

  ctx.router.get('user/info', (req) => ok({ userInfo: toUserInfo(req.user!) }), { auth: true })

  // Public: the table is the same for everyone, and avatars ask for it before any login.
  ctx.router.get('user.Grade/index', (req) => ok(paged(grades, req.fields, 999)))

  ctx.router.get(
    'user/loginout',
    (req) => {
      ctx.sessions.revoke(req.token)
      return ok({}, '退出成功')
    },
    { auth: true },
  )
}
