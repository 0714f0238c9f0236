/*
 * Checks which form each facility module holds after the chooser has run, for the combinations of
 * build flag and host. Each case sets the flag and the host first, then loads fresh modules, and
 * compares the forms by identity with those from the same load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const host = vi.hoisted(() => ({ isApp: true }))
vi.mock('../host', () => host)

async function load() {
  // Clears the module cache so that each load starts with the web forms and no remembered choosing
  // promise; otherwise the forms set by an earlier case would carry over.
  vi.resetModules()
  const [chooser, iap, pay, carrier, wechat, upgrade, sim] = await Promise.all([
    import('./index'),
    import('./iap'),
    import('./pay'),
    import('./carrierLogin'),
    import('./wechatLogin'),
    import('./upgrade'),
    import('./sim'),
  ])
  return { chooser, iap, pay, carrier, wechat, upgrade, sim }
}

afterEach(() => {
  vi.unstubAllEnvs()
  host.isApp = true
})

describe('phone facility chooser', () => {
  it('puts every simulated form in place in a simulated phone app', async () => {
    vi.stubEnv('VITE_SIM', 'true')
    const m = await load()
    await m.chooser.nativeFacilitiesReady()
    expect(m.iap.iap()).toBe(m.sim.simIap)
    expect(m.pay.appPay()).toBe(m.sim.simPay)
    expect(m.carrier.carrierLogin()).toBe(m.sim.simCarrierLogin)
    expect(m.wechat.wechatLogin()).toBe(m.sim.simWechatLogin)
    expect(m.upgrade.upgrade()).toBe(m.sim.simUpgrade)
  })

  it('keeps a double put in place before it', async () => {
    vi.stubEnv('VITE_SIM', 'true')
    const m = await load()
    const double = { open: vi.fn() }
    m.iap.setIap(double)
    await m.chooser.nativeFacilitiesReady()
    expect(m.iap.iap()).toBe(double)
    // The chooser compares facility by facility, so one double does not stop the others from being
    // replaced.
    expect(m.pay.appPay()).toBe(m.sim.simPay)
  })

  it('leaves the browser forms in a browser and in a build without simulation', async () => {
    vi.stubEnv('VITE_SIM', 'true')
    host.isApp = false
    let m = await load()
    await m.chooser.nativeFacilitiesReady()
    expect(m.iap.iap()).toBe(m.iap.webIap)
    expect(m.carrier.carrierLogin()).toBe(m.carrier.webCarrierLogin)

    // Now the host is an app again, so only the build flag can keep the web forms.
    vi.stubEnv('VITE_SIM', 'false')
    host.isApp = true
    m = await load()
    await m.chooser.nativeFacilitiesReady()
    expect(m.pay.appPay()).toBe(m.pay.webPay)
    expect(m.wechat.wechatLogin()).toBe(m.wechat.webWechatLogin)
    expect(m.upgrade.upgrade()).toBe(m.upgrade.webUpgrade)
  })
})
