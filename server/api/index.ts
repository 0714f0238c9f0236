// Domain modules of the operator, registered in this order. Each exports
// `register(ctx: OperatorContext)`; add one line per new module. The catalogue's stand-in
// answers give way to any real registration, so its place in the list does not matter.
import type { OperatorContext } from '../context'
import * as bootstrap from '../bootstrap'
import * as catalogue from './catalogue'
import * as user from './user'
import * as push from '../push/broker'
import * as game from './game'
import * as recharge from './recharge'
import * as machines from '../machines/index'
import * as home from './home'
import * as settings from './settings'
import * as captcha from './captcha'
import * as passport from './passport'
import * as protocol from './protocol'
import * as roomPanels from './roomPanels'
import * as community from './community'
import * as activity from './activity'
import * as account from './account'
import * as roomLayout from './roomLayout'
import * as chat from './chat'
import * as mail from './mail'
import * as jpwheel from './jpwheel'

export interface DomainModule {
  register(ctx: OperatorContext): void | Promise<void>
}

export const modules: DomainModule[] = [catalogue, bootstrap, user, push, machines, game, recharge, home, settings, captcha, passport, protocol, roomPanels, community, activity, account, roomLayout, chat, mail, jpwheel]
