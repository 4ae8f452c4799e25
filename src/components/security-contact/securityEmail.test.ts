/*
 * Runs the security address pattern over accepted and refused forms. The separators `_`, `.` and
 * `|` pass singly between letters or digits on either side of the @, but not doubled or at an
 * edge. Hyphens, blanks and non-ASCII letters fail, and so does an ending like `info`, being over
 * three letters.
 */
import { describe, expect, it } from 'vitest'
import { isSecurityEmail } from './securityEmail'

describe('isSecurityEmail', () => {
  it.each([
    ['zhang.san@mirtavo.cn', true],
    ['zhang_san@mail.mirtavo.com', true],
    ['zhang|san@mirtavo.cn', true],
    ['zhang@mir|tavo.cn', true],
    ['a1@b2.io', true],
    ['zhang@mir-tavo.com', false],
    ['zhang-san@mirtavo.com', false],
    ['zhang@mirtavo.info', false],
    ['zhang@mirtavo.c', false],
    ['zhang@mirtavo.c0m', false],
    ['.zhang@mirtavo.cn', false],
    ['zhang.@mirtavo.cn', false],
    ['zhang..san@mirtavo.cn', false],
    ['zhang@.mirtavo.cn', false],
    ['zhang@mirtavo..cn', false],
    ['zhang@mirtavo_.cn', false],
    ['zhangmirtavo.cn', false],
    ['zhang@mirtavo', false],
    ['zhang san@mirtavo.cn', false],
    ['张三@mirtavo.cn', false],
    ['zhang@mirtavo.cn ', false],
  ])('%s -> %s', (address, expected) => {
    expect(isSecurityEmail(address)).toBe(expected)
  })
})
