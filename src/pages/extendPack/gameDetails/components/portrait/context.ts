// What the portrait layout shares with its kind panels: whether the player is seated and logged
// in. Injected rather than passed, so a panel removed with the seat still reads the seat as gone.
import { computed, inject, type ComputedRef, type InjectionKey } from 'vue'

export const PORTRAIT_SEATED: InjectionKey<ComputedRef<boolean>> = Symbol('portrait seated')

export const injectSeated = (): ComputedRef<boolean> => inject(PORTRAIT_SEATED, computed(() => true))
