/*
 * Checks the password rule at its edges: 8 and 20 characters pass, 7 and 21 fail, and so does a
 * text lacking one character class.
 */
import { describe, expect, it } from 'vitest'
import { passwordFollowsRule } from './password'

describe('passwordFollowsRule', () => {
  it.each([
    ['Abcdefg1', true],
    ['Abcdefghijklmnopqrs1', true], // 20
    ['Abcdef1', false], // 7
    ['Abcdefghijklmnopqrst1', false], // 21
    ['abcdefg1', false],
    ['ABCDEFG1', false],
    ['Abcdefgh', false],
    ['Ａbcdefg1', false], // a full-width capital is not an ASCII one
  ])('%s → %s', (pwd, ok) => {
    expect(passwordFollowsRule(pwd)).toBe(ok)
  })
})
