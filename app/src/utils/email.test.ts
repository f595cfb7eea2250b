/*
 * Runs isEmail over accepted and refused addresses. The pattern is anchored at both ends, so a
 * single leading or trailing blank is enough to refuse a text, as is "+", which its name
 * characters lack.
 */
import { describe, it, expect } from 'vitest'
import { isEmail } from './email'

describe('the e-mail rule', () => {
  it.each([
    ['anna@rheinland.de', true],
    ['first.last@mail.example.com', true],
    ['a.b-c_d@x_y-z.co', true],
    ['name@domain', false],
    ['name.@.domain', false],
    ['first+tag@mail.com', false],
    ['first last@mail.com', false],
    ['name@mail.com ', false],
    [' name@mail.com', false],
    ['name@mail..com', false],
    ['name@mail.com.', false],
    ['@mail.com', false],
    ['name@@mail.com', false],
    ['名字@mail.com', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })
})
