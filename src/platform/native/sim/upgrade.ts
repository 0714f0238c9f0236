import type { UpgradeFacility } from '../upgrade'

// Simulated app: ?upgrade=1 pretends the cloud has a newer version.
export const simUpgrade: UpgradeFacility = {
  async check() {
    if (new URLSearchParams(location.search).get('upgrade') !== '1') return null
    return { title: '发现新版本', contents: '修复已知问题，优化游戏体验', url: '' }
  },
}
