/*
 * Checks how the brand addresses are derived from the build settings: each case stubs the
 * environment first and imports the config afterwards, since the settings are read while that
 * module loads.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'

const load = async () => {
  // Without the reset a second import would return the cached module, built from the previous
  // case's settings.
  vi.resetModules()
  return (await import('./config')).config
}

afterEach(() => vi.unstubAllEnvs())

describe('the brand site', () => {
  test.each([
    ['another server', 'https://api.example/', 'https://api.example'],
    ['the origin the app was served from', '', window.location.origin],
  ])('is the server the app talks to when it is not set: %s', async (_case, api, want) => {
    // Empty counts as unset, whatever an env file holds.
    vi.stubEnv('VITE_BRAND_SITE_URL', '')
    vi.stubEnv('VITE_BRAND_INTRODUCTION', '')
    vi.stubEnv('VITE_API_BASE_URL', api)
    const config = await load()
    expect(config.brandSiteUrl).toBe(want)
    expect(config.brandIntroduction).toBe(want + '/seller-learn-more.html')
    const { learnMoreLink } = await import('./utils/links')
    expect(learnMoreLink()).toBe(want + '/seller-learn-more.html')
  })

  test('is the set one when it is set', async () => {
    vi.stubEnv('VITE_BRAND_SITE_URL', 'https://brand.example/')
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example')
    expect((await load()).brandSiteUrl).toBe('https://brand.example')
  })
})
