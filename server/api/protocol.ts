// Texts by key (agreements, the jackpot wheel's rules), as rich text. Tests may replace a
// text through test control to check how the client shows hostile markup.
import type { OperatorContext } from '../context'
import { fail, ok } from '../http/router'

const STORE = '星河电玩城'

/**
 * The property names are the keys that protocol/detail accepts, so renaming one breaks the clients
 * that ask for it.
 */
export const PROTOCOL_TEXTS: Record<string, string> = {
  instructions:
    `<h3>玩家须知</h3>` +
    `<p>欢迎来到${STORE}。本平台为线上实体娱乐设备远程操控服务，所有机台均为门店真实设备，画面为实时视频。</p>` +
    `<ol><li>请合理安排游戏时间，适度娱乐，理性消费。</li>` +
    `<li>游戏中获得的金币、彩票与积分仅限平台内使用，不可兑换现金，不可转让。</li>` +
    `<li>如遇网络波动、画面卡顿或机台故障，请立即通过房间内“故障上报”反馈，客服核实后将为您处理。</li>` +
    `<li>严禁使用外挂、脚本或利用漏洞获利，一经发现将冻结账号并追回相关收益。</li>` +
    `<li>未满十八周岁的用户请在监护人同意和陪同下使用本平台。</li></ol>`,
  serve:
    `<h3>用户协议</h3>` +
    `<p>本协议是您与${STORE}（以下简称“平台”）之间关于使用平台服务所订立的协议。请您在注册、登录前仔细阅读。</p>` +
    `<p><b>一、账号注册与使用</b><br>您可使用手机号、本机号码一键登录或微信授权登录平台，未注册的手机号登录后将自动注册。您应妥善保管账号，因您保管不善造成的损失由您自行承担。</p>` +
    `<p><b>二、虚拟物品</b><br>金币、彩票、抽奖券等虚拟物品仅限在平台内按规则使用，充值成功后不支持退款，法律法规另有规定的除外。</p>` +
    `<p><b>三、用户行为规范</b><br>您不得利用平台从事违法违规活动，不得干扰平台正常运行，不得恶意占用机台。</p>` +
    `<p><b>四、协议变更</b><br>平台有权根据需要修改本协议，修改后的协议将在平台内公布，您继续使用即视为接受。</p>`,
  privacy:
    `<h3>隐私政策</h3>` +
    `<p>${STORE}非常重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>` +
    `<p><b>一、我们收集的信息</b><br>手机号码（用于登录与账号安全）、设备标识（用于识别登录设备与防范风险）、游戏与充值记录（用于提供服务与售后）。</p>` +
    `<p><b>二、信息的使用</b><br>我们仅在提供服务所必需的范围内使用您的信息，未经您同意不会向第三方提供，法律法规另有规定的除外。</p>` +
    `<p><b>三、信息的保护</b><br>我们采取加密传输、访问控制等措施保护您的信息安全。</p>` +
    `<p><b>四、您的权利</b><br>您可以在“我的”页面查看和修改个人资料，也可以联系客服注销账号。</p>`,
  jp_wheel_rule:
    `<h3>JP转盘规则</h3>` +
    `<ol><li>在指定机台游戏可累积JP积分，积分达到转盘所需数量即可参与一次转动。</li>` +
    `<li>转盘奖品以转盘页面展示为准，抽中的奖励将实时发放到您的账户。</li>` +
    `<li>JP积分不可转让、不可兑换现金，活动最终解释权归平台所有。</li></ol>`,
}

export interface ProtocolControl {
  /** replaces the text of a key for this operator run */
  setProtocolText(key: string, content: string): void
}

/**
 * Replacements are kept per context and the shared table above is never written, so one operator's
 * changes do not show up in another's answers.
 */
const overrides = new WeakMap<OperatorContext, Map<string, string>>()
/**
 * Creates the map on first use, which lets a text be replaced even before register has run.
 */
function own(ctx: OperatorContext): Map<string, string> {
  let m = overrides.get(ctx)
  if (!m) overrides.set(ctx, (m = new Map()))
  return m
}

export function protocolControl(ctx: OperatorContext): ProtocolControl {
  return {
    setProtocolText(key, content) {
      // An empty key is refused, but empty content is allowed and blanks the text.
      if (typeof key !== 'string' || !key || typeof content !== 'string') throw new Error('setProtocolText: key and content are text')
      own(ctx).set(key, content)
    },
  }
}

export function register(ctx: OperatorContext): void {
  ctx.router.get('protocol/detail', (req) => {
    const key = String(req.fields.key ?? '')
    // A replacement wins, also for a key the table does not have. Object.hasOwn keeps inherited
    // names out: a key such as toString would otherwise find a function on the prototype.
    const content = own(ctx).get(key) ?? (Object.hasOwn(PROTOCOL_TEXTS, key) ? PROTOCOL_TEXTS[key] : undefined)
    // Tested against undefined rather than for truth, so a text replaced by an empty string is
    // still answered with ok.
    return content === undefined ? fail('内容不存在') : ok({ key, content })
  })
}
