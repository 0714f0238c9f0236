import { settings } from '../settings'
import { navigateTo } from '../stack/stack'
import { UPGRADE_ROUTE } from '../stack/routes'

export interface UpgradeInfo {
  title: string
  contents: string
  url: string
}

/** The platform's upgrade check, configured with the app's identifier in the platform cloud. */
export interface UpgradeFacility {
  /** resolves with what to offer, or null when this build is current */
  check(appId: string): Promise<UpgradeInfo | null>
}

// A browser always runs the current web edition.
export const webUpgrade: UpgradeFacility = { check: async () => null }

let current: UpgradeFacility = webUpgrade
let offered = false

export const upgrade = (): UpgradeFacility => current

/** Tests and the simulated phone app put their own implementation in place. */
export function setUpgrade(f: UpgradeFacility): void {
  current = f
}

/** Runs the check without being waited for; the facility's own screen offers the upgrade once per run. */
export function checkUpgrade(): void {
  current
    .check(settings.upgradeAppId)
    .then((info) => {
      if (!info || offered) return
      offered = true
      const q = `title=${encodeURIComponent(info.title)}&contents=${encodeURIComponent(info.contents)}&url=${encodeURIComponent(info.url)}`
      return navigateTo(`/${UPGRADE_ROUTE}?${q}`)
    })
    .catch((err) => console.debug('[upgrade] check failed', err))
}
