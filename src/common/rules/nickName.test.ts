import { describe, expect, it } from 'vitest'
import { nickNameProblem } from './nickName'

describe('nickNameProblem', () => {
  it.each([
    ['ten Chinese characters', '一二三四五六七八九十', null],
    ['letters, digits and underscores', 'Ab_09', null],
    ['the last Chinese character of the range', '\u9fa5', null],
    ['nothing', '', '请输入昵称'],
    ['eleven Chinese characters', '一二三四五六七八九十一', '昵称长度不能超过10个字符'],
    // Too long and with a space: the length rule comes first.
    ['eleven characters with a space', 'abcde fghij', '昵称长度不能超过10个字符'],
    ['a space', '旅行 者', '昵称只能包含中文、英文、数字、下划线'],
    ['an emoji', '旅行😀', '昵称只能包含中文、英文、数字、下划线'],
    ['a character past the range', '\u9fa6', '昵称只能包含中文、英文、数字、下划线'],
    ['Chinese punctuation', '你好，世界', '昵称只能包含中文、英文、数字、下划线'],
    ['a full-width letter', 'Ａb', '昵称只能包含中文、英文、数字、下划线'],
  ])('%s: %s', (_case, text, problem) => {
    expect(nickNameProblem(text)).toBe(problem)
  })

  it('counts an emoji as two units', () => {
    // Nine characters and one emoji are eleven units: too long before it is checked for kind.
    expect(nickNameProblem('一二三四五六七八九😀')).toBe('昵称长度不能超过10个字符')
  })
})
