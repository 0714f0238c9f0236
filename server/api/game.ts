// The room record: "home.game/index" answers the machine entries, one by `id` for the room
// screen. The entries carry `room.web_url`/`web_port` of their machine servers.
import type { OperatorContext } from '../context'
import { ok, paged } from '../http/router'

export function register(ctx: OperatorContext): void {
  ctx.router.get('home.game/index', (req) => {
    const id = req.fields.id
    if (id !== undefined && id !== '') {
      const entry = ctx.rooms.byId(id)
      return ok(paged(entry ? [entry] : [], req.fields, 9))
    }
    const category = Number(req.fields.category_id)
    const rows = Number.isFinite(category) && category > 0
      ? ctx.rooms.machines.filter((m) => m.category_id === category)
      : ctx.rooms.machines
    return ok(paged(rows, req.fields, 9))
  })
}
