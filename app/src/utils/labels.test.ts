/*
 * Checks that labelBefore adds a full-width colon only where neither colon form ends the text, and
 * leaves exactly one blank.
 */
import { describe, expect, it } from 'vitest'
import { labelBefore } from './labels'

describe('labelBefore', () => {
  it.each([
    ['调研渠道:', '调研渠道: '],
    ['Channel: ', 'Channel: '],
    ['调研渠道：', '调研渠道： '],
    ['开发计划', '开发计划： '],
  ])('%j reads %j before its value', (text, label) => expect(labelBefore(text)).toBe(label))
})
