import { describe, expect, it } from 'vitest'
import { trustProxySetting } from './config.js'

describe('TRUST_PROXY', () => {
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
