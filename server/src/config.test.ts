/*
 * Checks how environment variables become settings: variables are stubbed, loadConfig is called
 * and single fields are compared, while the proxy setting is parsed straight from text. Passing a
 * secret keeps loadConfig from asking sandboxSecret for one. Stubs are undone after each test, so
 * no row inherits another's values.
 */
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig, repoRoot, trustProxySetting } from './config.js'

afterEach(() => vi.unstubAllEnvs())

describe('settings', () => {
  it('resolve relative paths against the repository root, from whatever folder the server starts in', () => {
    vi.stubEnv('APP_DIST', 'app/dist')
    vi.stubEnv('DATA_DIR', './data')
    const cwd = process.cwd()
    // The working folder belongs to the whole process, so it is put back even when an expectation
    // fails.
    process.chdir(join(repoRoot, 'server'))
    try {
      const config = loadConfig({ secret: 'test-secret' })
      expect(config.appDist).toBe(join(repoRoot, 'app', 'dist'))
      expect(config.dataDir).toBe(join(repoRoot, 'data'))
    } finally {
      process.chdir(cwd)
    }
  })

  it.each([
    [{}, true],
    [{ CI: 'true' }, true],
    [{ LOG: '1' }, true],
    [{ LOG: '0' }, false],
    [{ LOG: '0', CI: 'true' }, false],
  ])('%o: request logs %s', (env, on) => {
    // Cleared first, so that a LOG or CI set on the machine running the tests cannot decide a row.
    vi.stubEnv('LOG', undefined)
    vi.stubEnv('CI', undefined)
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    expect(loadConfig({ secret: 'test-secret' }).log).toBe(on)
  })

  // 'empty' is an unknown word here, not a blank value, which would fall back to demo.
  it.each([
    ['demo', undefined],
    ['none', undefined],
    ['empty', /SANDBOX_SEED must be one of demo, none/],
  ])('SANDBOX_SEED=%s', (seed, refused) => {
    vi.stubEnv('SANDBOX_SEED', seed)
    if (refused) expect(() => loadConfig({ secret: 'test-secret' })).toThrow(refused)
    else expect(loadConfig({ secret: 'test-secret' }).seed).toBe(seed)
  })

  it('take the shutdown grace in seconds, 10 unless set', () => {
    vi.stubEnv('SANDBOX_SHUTDOWN_GRACE', undefined)
    expect(loadConfig({ secret: 'test-secret' }).shutdownGraceMs).toBe(10_000)
    vi.stubEnv('SANDBOX_SHUTDOWN_GRACE', '2.5')
    expect(loadConfig({ secret: 'test-secret' }).shutdownGraceMs).toBe(2500)
    vi.stubEnv('SANDBOX_SHUTDOWN_GRACE', 'soon')
    expect(() => loadConfig({ secret: 'test-secret' })).toThrow(/SANDBOX_SHUTDOWN_GRACE/)
  })
})

describe('SANDBOX_PROCESSES', () => {
  // Blank text takes the default: 4 with 4 cores, 6 with 16. '0' is a non-empty string, so it
  // reaches the range check.
  it.each([
    ['', Math.min(6, availableParallelism())],
    ['1', 1],
    ['12', 12],
    ['0', /SANDBOX_PROCESSES must be a whole number from 1 to 64/],
    ['2.5', /SANDBOX_PROCESSES/],
    ['many', /SANDBOX_PROCESSES/],
  ])('%j', (text, expected) => {
    vi.stubEnv('SANDBOX_PROCESSES', text)
    if (typeof expected === 'number') expect(loadConfig({ secret: 'test-secret' }).processes).toBe(expected)
    else expect(() => loadConfig({ secret: 'test-secret' })).toThrow(expected)
  })
})

describe('TRUST_PROXY', () => {
  // Digits alone count hops, so '1' gives the number 1, not true. The trailing comma in the last
  // row leaves an empty piece, which is filtered out.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['2', 2],
    ['true', true],
    ['127.0.0.1', ['127.0.0.1']],
    [' 127.0.0.1 , 10.0.0.0/8 ,', ['127.0.0.1', '10.0.0.0/8']],
  ])('%j is %j', (text, want) => {
    expect(trustProxySetting(text)).toEqual(want)
  })
})
