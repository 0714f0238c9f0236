// `npm start`: the local operator for the demo, serving the built app on loopback.
import { createOperator } from './operator'

// The demo sends no real SMS: the code a phone would get is printed here, so a player can log in.
function printDemoSms(mobile: string, code: string): void {
  console.log(`【演示短信】${mobile} 的验证码：${code}（本地演示运营端，未发送真实短信）`)
}

const operator = await createOperator({
  host: process.env.HOST || '127.0.0.1',
  port: Number(process.env.PORT) || 8080,
  testControl: process.env.OPERATOR_TEST_CONTROL === '1',
  distDir: 'dist',
  smsOutbox: printDemoSms,
})

const listening = `http://${operator.ctx.listenHost.includes(':') ? `[${operator.ctx.listenHost}]` : operator.ctx.listenHost}:${operator.port}`
console.log(
  listening === operator.origin
    ? `本地运营端已启动： ${operator.origin}/  (在手机尺寸的 Chromium 窗口中打开)`
    : `本地运营端已启动： 监听 ${listening}/ ，玩家地址 ${operator.origin}/`,
)

let stopping = false
const stop = () => {
  if (stopping) process.exit(1) // a second signal does not wait
  stopping = true
  operator.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
