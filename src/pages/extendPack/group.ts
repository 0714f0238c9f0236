import type { Component } from 'vue'
import s0 from './community/creat.vue'
import s1 from './callback/index.vue'
import s2 from './record/index.vue'
import s3 from './gameDetails/index.vue'
import s4 from './gameDetails/appDetails.vue'

// The screens of this on-demand group, loaded together as one chunk.
export const screens: Record<string, Component> = {
  'community/creat': s0,
  'callback/index': s1,
  'record/index': s2,
  'gameDetails/index': s3,
  'gameDetails/appDetails': s4,
}
