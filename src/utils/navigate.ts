import { navigateBackOrHome } from '@/platform/stack/stack'

/** Back one screen; alone on the stack, to the home tab. */
export function navigateBack(): Promise<void> {
  return navigateBackOrHome()
}
