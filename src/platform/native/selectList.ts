// A select list sliding up from the bottom: one column of choices with confirm and cancel.
import { createApp, defineComponent, h, ref } from 'vue'
import { Picker, Popup } from 'vant'
import 'vant/es/picker/index.css'
import 'vant/es/popup/index.css'

export interface SelectListOptions {
  items: string[]
  /** index selected when the list opens */
  current?: number
  /**
   * Without it the picker gets an empty heading.
   */
  title?: string
}

export interface SelectListFacility {
  /** the confirmed index, or null when the list was cancelled or closed */
  choose(opts: SelectListOptions): Promise<number | null>
}

// the app's dark purple and gold, for this sheet only
const THEME = {
  '--van-popup-background': '#1d0f3d',
  '--van-picker-background': '#1d0f3d',
  '--van-text-color': '#f1ecff',
  '--van-picker-option-text-color': '#f1ecff',
  '--van-picker-confirm-action-color': '#ffcf3f',
  '--van-picker-cancel-action-color': '#c9b8ff',
  '--van-picker-mask-color':
    'linear-gradient(180deg, rgba(29, 15, 61, 0.95), rgba(29, 15, 61, 0.4)), linear-gradient(0deg, rgba(29, 15, 61, 0.95), rgba(29, 15, 61, 0.4))',
  '--van-border-color': 'rgba(255, 207, 63, 0.45)',
}

/**
 * Each call mounts a small Vue app of its own in a fresh div, so two lists share no state. The
 * promise settles on the first choice, while the app and its div go only once the popup has
 * finished closing.
 */
export const webSelectList: SelectListFacility = {
  choose(opts) {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      // Closing can be reported more than once, for example by a confirm and then by the popup's
      // own show update; only the first report counts.
      let settled = false
      const Sheet = defineComponent(() => {
        const show = ref(true)
        // Keeps the start inside the list: with three items, 9 becomes 2 and -1 becomes 0. The
        // inner maximum makes an empty list start at 0 instead of -1.
        const start = Math.min(Math.max(0, opts.current ?? 0), Math.max(0, opts.items.length - 1))
        // The picker's model holds one value per column, hence an array of one.
        const selected = ref<number[]>([start])
        const finish = (index: number | null) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(index)
        }
        return () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              class: 'select-list',
              style: THEME,
              'onUpdate:show': (v: boolean) => !v && finish(null),
              // Unmounting already in finish would cut off the slide-out, so the clean-up waits
              // for the end of the animation.
              onClosed: () => {
                app.unmount()
                host.remove()
              },
            },
            () =>
              h(Picker, {
                title: opts.title ?? '',
                columns: opts.items.map((text, value) => ({ text, value })),
                modelValue: selected.value,
                'onUpdate:modelValue': (v: number[]) => (selected.value = v),
                confirmButtonText: '确定',
                cancelButtonText: '取消',
                // Each column value is the item's index, so two items with the same text still
                // give different results.
                onConfirm: ({ selectedValues }: { selectedValues: number[] }) => finish(Number(selectedValues[0])),
                onCancel: () => finish(null),
              }),
          )
      })
      const app = createApp(Sheet)
      app.mount(host)
    })
  },
}

let current: SelectListFacility = webSelectList

export function selectList(): SelectListFacility {
  return current
}

/** Tests put their own implementation in place. */
export function setSelectList(f: SelectListFacility): void {
  current = f
}
