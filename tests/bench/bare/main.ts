// The same framework with nothing of ours: the yardstick for first paint.
import { createApp, h } from 'vue'

createApp({ render: () => h('p', { style: 'color:#fff;background:#140b2b;margin:0;padding:40px' }, '游戏加载中 0%...') }).mount('#app')
