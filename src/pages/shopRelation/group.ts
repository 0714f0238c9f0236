import type { Component } from 'vue'
import s0 from './agreement/index.vue'
import s1 from './login/index.vue'
import s2 from './login/apploginm.vue'

// The screens of this on-demand group, loaded together as one chunk.
export const screens: Record<string, Component> = {
  'agreement/index': s0,
  'login/index': s1,
  'login/apploginm': s2,
}
