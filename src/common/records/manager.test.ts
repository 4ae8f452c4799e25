/*
 * Checks how a raw manager row is parsed and what the card then derives from it: rating
 * percentage, score text, level, verification tags and photo addresses. Several tests go through
 * the parser first, so they also cover the defaults it fills in. The others hand small records
 * directly to one function, with tables placed around rounding halves and level limits.
 */
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_PHOTO,
  goodRate,
  managerLevel,
  managerPhotoSources,
  managerScore,
  parseManagerRow,
  verificationTags,
  type ManagerScoreInfo,
} from './manager'

/**
 * Starts from a record with no ratings, so each case names just the numbers it depends on.
 */
const info = (fields: Partial<ManagerScoreInfo>): ManagerScoreInfo => ({
  ScoringTimes: 0,
  PositiveNumber: 0,
  TotalScore: 0,
  Integral: 0,
  CumulativePersonnel: 0,
  ...fields,
})

/** A row as the server sends it. */
function raw(fields: Record<string, unknown> = {}, extend: Record<string, unknown> = {}) {
  // The first argument overrides fields of the row itself, the second those of its single profile
  // record. The score is JSON text, and leaves out two of its numbers on purpose.
  return {
    Id: 7,
    FullName: '王晓雨',
    IdVerificationStatus: 1,
    usersExtends: [
      {
        ManagerType: 1,
        LicenseVerificationStatus: 2,
        PersonalProfile: '熟悉老城区',
        PhotoImg: 'seed/portrait/p01.png',
        ...extend,
      },
    ],
    ManagerScoreJson: JSON.stringify({ ScoringTimes: 1, PositiveNumber: 1, TotalScore: 17 }),
    ...fields,
  }
}

describe('parseManagerRow', () => {
  it('adds the profile, photo path and score record beside the server fields', () => {
    const row = parseManagerRow(raw())!
    // Integral is missing from the JSON text and has to come out as 0.
    expect(row).toMatchObject({
      Id: 7,
      PersonalProfile: '熟悉老城区',
      PhotoPath: 'seed/portrait/p01.png',
      ManagerScoreInfo: { ScoringTimes: 1, PositiveNumber: 1, TotalScore: 17, Integral: 0 },
    })
  })

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['not JSON', '{"ScoringTimes":'],
    ['JSON of a list', '[1,2]'],
  ])('leaves out the score record when ManagerScoreJson is %s', (_n, json) => {
    const row = parseManagerRow(raw({ ManagerScoreJson: json }))!
    // The key itself must be missing, and the score and rate still have to give their no-rating
    // values without it.
    expect(row).not.toHaveProperty('ManagerScoreInfo')
    expect(managerScore(row)).toBe('0')
    expect(goodRate(row.ManagerScoreInfo)).toBe(0)
  })

  // With no profile list the parser puts in one blank profile, so reading the first entry works
  // and its kind is 0. The id "9" becomes a number and a null name an empty text.
  it('survives a row without profile records or with numbers as texts', () => {
    const row = parseManagerRow({ Id: '9', FullName: null, usersExtends: null })!
    expect(row).toMatchObject({ Id: 9, FullName: '', PersonalProfile: '', PhotoPath: '' })
    expect(row.usersExtends[0]!.ManagerType).toBe(0)
  })

  // The last value is a record but has no id, which is enough to reject it.
  it.each([null, 'text', [], { FullName: '无编号' }])('drops %j', (value) => {
    expect(parseManagerRow(value)).toBeNull()
  })
})

describe('goodRate', () => {
  // A zero on either side gives 0, so there is no division by zero. Otherwise the rate is rounded
  // to a whole percentage: 2 of 3 is 66.67 and gives 67.
  it.each([
    [info({}), 0],
    [undefined, 0],
    [info({ ScoringTimes: 4, PositiveNumber: 0 }), 0],
    [info({ ScoringTimes: 0, PositiveNumber: 3 }), 0],
    [info({ ScoringTimes: 3, PositiveNumber: 2 }), 67],
    [info({ ScoringTimes: 8, PositiveNumber: 1 }), 13], // 12.5 rounds up
    [info({ ScoringTimes: 200, PositiveNumber: 1 }), 1], // 0.5 rounds up
    [info({ ScoringTimes: 40, PositiveNumber: 23 }), 58], // 57.5, exactly a half
    [info({ ScoringTimes: 7, PositiveNumber: 7 }), 100],
  ])('%j gives %i', (record, rate) => {
    expect(goodRate(record)).toBe(rate)
  })
})

describe('managerScore', () => {
  // The average is divided by 3 for play and by 4 for the other kinds: 14 / 3 gives 4.67 and 18 /
  // 4 gives 4.50. For the halves, 201 / (50 × 4) is 1.005 and 147 / (40 × 3) is 1.225, and both
  // must round up. No ratings gives a bare "0", not "0.00".
  it.each([
    ['hotel, no ratings', 1, info({}), '0'],
    ['hotel, ratings but TotalScore 0', 1, info({ ScoringTimes: 2 }), '0'],
    ['hotel, 17 over one rating', 1, info({ ScoringTimes: 1, TotalScore: 17 }), '4.25'],
    ['play, 13 over one rating', 2, info({ ScoringTimes: 1, TotalScore: 13 }), '4.33'],
    ['play, 14 over one rating', 2, info({ ScoringTimes: 1, TotalScore: 14 }), '4.67'],
    ['eat, 18 over one rating', 3, info({ ScoringTimes: 1, TotalScore: 18 }), '4.50'],
    ['eat, 20 over one rating', 3, info({ ScoringTimes: 1, TotalScore: 20 }), '5.00'],
    // 0.005 beyond two decimals rounds up, not to the binary neighbour below
    ['hotel, 201 over 50 ratings', 1, info({ ScoringTimes: 50, TotalScore: 201 }), '1.01'],
    ['play, 33 over 40 ratings', 2, info({ ScoringTimes: 40, TotalScore: 33 }), '0.28'],
    ['play, 147 over 40 ratings', 2, info({ ScoringTimes: 40, TotalScore: 147 }), '1.23'],
    ['unknown kind divides by four', 0, info({ ScoringTimes: 1, TotalScore: 17 }), '4.25'],
  ])('%s gives %s', (_n, type, record, text) => {
    // The cast is needed because the profile holds the kind alone, the one profile field the score
    // reads.
    const row = { ManagerScoreInfo: record, usersExtends: [{ ManagerType: type }] }
    expect(managerScore(row as Parameters<typeof managerScore>[0])).toBe(text)
  })
})

describe('managerLevel', () => {
  // Each level starts exactly at its limit: 1000, 10000 and 50000. 49999.5 must not be rounded up
  // into the next one, and points that are missing or no number fall to the lowest level.
  it.each([
    [-1, '新晋达人'],
    [0, '新晋达人'],
    [999, '新晋达人'],
    [1000, '银牌达人'],
    [9999, '银牌达人'],
    [10000, '金牌达人'],
    [49999, '金牌达人'],
    [49999.5, '金牌达人'],
    [50000, '钻石达人'],
    [2000000, '钻石达人'],
    [undefined, '新晋达人'],
    ['abc', '新晋达人'],
  ])('%s points give %s', (points, text) => {
    expect(managerLevel(points)).toBe(text)
  })
})

describe('verificationTags', () => {
  const tags = (id: number, licence: number) =>
    verificationTags(
      parseManagerRow(raw({ IdVerificationStatus: id }, { LicenseVerificationStatus: licence }))!,
    )

  // Identity always yields one tag, approved for status 1 alone. Licence status 2 adds an approved
  // tag and 1 a pending one; 0 and 3 add nothing.
  it.each([
    [
      1,
      2,
      [
        ['实名认证', true],
        ['机构认证', true],
      ],
    ],
    [
      1,
      1,
      [
        ['实名认证', true],
        ['机构认证审核中', false],
      ],
    ],
    [0, 0, [['未实名认证', false]]],
    [2, 3, [['未实名认证', false]]],
    [
      3,
      2,
      [
        ['未实名认证', false],
        ['机构认证', true],
      ],
    ],
  ])('identity %i and licence %i show %j', (id, licence, expected) => {
    expect(tags(id, licence).map((t) => [t.text, t.approved])).toEqual(expected)
  })
})

describe('managerPhotoSources', () => {
  // The order matters, as the card tries the addresses one after another.
  it('tries the thumbnail, then the full picture, then the default avatar', () => {
    expect(managerPhotoSources('seed/a.png')).toEqual([
      '/img/Manager/thumbnail/seed/a.png',
      '/img/Manager/seed/a.png',
      DEFAULT_PHOTO,
    ])
  })

  // An empty path must not produce addresses that end in the bare picture folder.
  it('shows the default avatar for a manager without a photo', () => {
    expect(managerPhotoSources('')).toEqual([DEFAULT_PHOTO])
  })
})
