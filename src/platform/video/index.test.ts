/*
 * Checks which form each video service has once the chooser has run, with the simulation flag on
 * and then off. Cases compare getters with exported service objects by identity.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The current services and the chooser's pending promise live in module variables, so fresh
 * modules keep one case from leaking into the next.
 */
async function load() {
  vi.resetModules()
  const [chooser, token, signed, live, sim] = await Promise.all([
    import('./index'),
    import('./tokenRtc'),
    import('./signedRtc'),
    import('./livePlayer'),
    import('./sim'),
  ])
  return { chooser, token, signed, live, sim }
}

afterEach(() => vi.unstubAllEnvs())

describe('video service chooser', () => {
  it('plays the simulated machine in demo and test builds, keeping a double put in place before it', async () => {
    vi.stubEnv('VITE_SIM', 'true')
    const m = await load()
    // A copy is no longer identical to the web form, which is what makes the chooser keep it.
    const double = { ...m.signed.webSignedRtc }
    m.signed.setSignedRtc(double)
    await m.chooser.videoServicesReady()
    expect(m.token.tokenRtc()).toBe(m.sim.simTokenRtc)
    expect(m.live.livePlayer()).toBe(m.sim.simLivePlayer)
    expect(m.signed.signedRtc()).toBe(double)
  })

  it('keeps the web services in a build without simulation', async () => {
    vi.stubEnv('VITE_SIM', 'false')
    const m = await load()
    await m.chooser.videoServicesReady()
    expect(m.token.tokenRtc()).toBe(m.token.webTokenRtc)
    expect(m.signed.signedRtc()).toBe(m.signed.webSignedRtc)
    expect(m.live.livePlayer()).toBe(m.live.webLivePlayer)
  })
})
