/*
 * Mounts the hotel, play and eat manager screens against scripted answers, then checks the
 * requests they send and what they render. Answers are scripted before mounting, because mounting
 * already sends the manager request; clicks follow, with `settle` letting the answers arrive
 * before the next check. The small builders at the top make the records, and an answer scripted
 * later for the same address takes the place of the earlier one. Expected scores are worked out
 * from the record numbers, so a changed fixture means new expectations.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { pageAnswer, toastTexts } from '@/test/answers'
import hotelManagerInfo from './hotelManagerInfo.vue'
import playManagerInfo from './playManagerInfo.vue'
import eatManagerInfo from './eatManagerInfo.vue'

/**
 * Prefix the screens put before a relative picture path: `m/7.jpg` is expected as
 * `/img/Manager/m/7.jpg`. The life photo below already carries it and must come back with the
 * prefix once, not twice.
 */
const IMG = '/img/Manager/'
const MANAGER = '/manager/getManager'
const COMMENTS = '/OrderBase/getCommentList'
const HOTELS = '/hotel/getHotelListById'
const ROOMS = '/hotelRoom/getHotelRoomList'
const PLAYS = '/Play/getPlayListByManagerId'
const ITEMS = '/playManagerItems/getPlayItemsList'
const BANQUETS = '/banquet/getBanquetListById'
const PACKAGES = '/banquetPackage/GetListByBanquetIdAndUserId'

/**
 * `Id` and `UserID` differ on purpose of the checks: a request carrying 7 used the manager, one
 * carrying 70 used its user. The scores go under a key named by the caller, since the three
 * screens read different ones, and `extra` is spread last so that it can replace a field such as
 * `LifePicList`.
 */
function manager(scoreField: string, scores: Record<string, number>, extra = {}) {
  return {
    Id: 7,
    UserID: 70,
    FullName: '老李',
    IdVerificationStatus: 1,
    usersExtends: [{ PhotoImg: 'm/7.jpg', PersonalProfile: '', LicenseVerificationStatus: 2 }],
    LifePicList: [{ Url: `${IMG}life/1.jpg` }],
    [scoreField]: scores,
    ...extra,
  }
}

/**
 * The default scores average (5 + 4 + 4 + 4) / 4 = 4.25, which the comment test expects as 4.25分.
 * `fields` is spread last and overrides any default of `CommentObject`, but cannot reach `Id` or
 * `OrderObject`.
 */
function comment(id: number, fields: Record<string, unknown> = {}) {
  return {
    Id: id,
    OrderObject: { UserPhotoPath: `u/${id}.jpg`, UserNickName: `用户${id}` },
    CommentObject: {
      CreateTime: '2026-05-01T10:00:00',
      CommentContent: `评价${id}`,
      PicUrlList: [],
      ReplyList: [],
      EnvironmentalScore: 5,
      FacilityScore: 4,
      HealthScore: 4,
      ServiceScore: 4,
      ...fields,
    },
  }
}

/** Twelve comments, answered in pages as the query asks. */
function scriptComments(total = 12) {
  // Query values arrive as strings, hence `Number`. With 12 comments and a size of 5, page 3
  // slices 10 to 15 and gets the last two, while the reported total stays 12 on each page.
  const all = Array.from({ length: total }, (_, i) => comment(i + 1))
  fake().on('GET', COMMENTS, (req) => {
    const page = Number(req.query.CurrentPage)
    const size = Number(req.query.PageSize)
    return pageAnswer(all.slice((page - 1) * size, page * size), total)
  })
}

/**
 * The score fields are sums over all ratings, not averages. Two ratings over four aspects give 9 +
 * 8 + 10 + 7 = 34, so the overall score is 34 / 2 / 4 = 4.25. `TotalScore` has to stay the sum of
 * the four when one of them is changed.
 */
const hotelScores = {
  Integral: 1000,
  ScoringTimes: 2,
  PositiveNumber: 1,
  TotalScore: 34,
  EnvironmentalScore: 9,
  HealthScore: 8,
  ServiceScore: 10,
  FacilityScore: 7,
  CumulativePersonnel: 12,
}

/**
 * Scripts what a full hotel screen asks for: manager, hotels, rooms and comments. A test needing a
 * different answer registers it after this call, or it would be overwritten here.
 */
function scriptHotel(scores: Record<string, number> = hotelScores, extra = {}) {
  fake().onApi('GET', MANAGER, 1, manager('ManagerScoreInfo', scores, extra))
  fake().onApi('GET', HOTELS, 1, [
    {
      Id: 3,
      Name: '泉城酒店',
      Districts: '历下区',
      Address: '泉城路1号',
      PicList: [{ Url: 'h/1.jpg' }],
    },
  ])
  // The room row is expected to read `1张2m*1.8m双人床 | 30㎡`, built from these codes and the size.
  fake().onApi('GET', ROOMS, 1, [
    {
      Id: 31,
      RoomName: '大床房',
      BedNumber: 1,
      BedSize: 3,
      RoomType: 2,
      RoomSize: 30,
      PicList: [{ Url: 'r/1.jpg' }],
    },
  ])
  scriptComments()
}

/**
 * Sends the manager request straight away, so the scripting has to be done before the call.
 */
const openHotel = () => mountPage(hotelManagerInfo, { query: { managerId: '7' } })

describe('manager detail screens', () => {
  it.each([
    ['hotel', hotelManagerInfo],
    ['play', playManagerInfo],
    ['eat', eatManagerInfo],
  ])('%s without managerId says so and loads nothing', async (_, screen) => {
    await mountPage(screen, { query: {} })
    expect(toastTexts()).toEqual(['参数错误'])
    // The whole request log is compared, not one address, so this also covers the play catalogue,
    // which that screen loads from its query hook and not from the manager answer.
    expect(fake().requests).toEqual([])
  })

  it('asks for the manager of its category, then comments and hotels', async () => {
    scriptHotel()
    await openHotel()
    expect(fake().requestsTo(MANAGER)[0]!.query).toEqual({ managerId: '7', managerType: '1' })
    // `toEqual` on the full query fails on an extra or missing parameter too. The values are
    // strings because they travel in the address.
    expect(fake().requestsTo(COMMENTS)[0]!.query).toEqual({
      ManagerId: '7',
      ManagerType: '1',
      PastPage: '0',
      CurrentPage: '1',
      PageSize: '5',
    })
    // The hotel list takes the manager's id as `id`, whereas the play list takes it as
    // `managerId`.
    expect(fake().requestsTo(HOTELS)[0]!.query).toEqual({ id: '7' })
  })

  it('a refused manager leaves the screen empty and asks for nothing more', async () => {
    // Code 0 refuses the manager. The comments depend on an accepted one, so no address but this
    // needs an answer.
    fake().onApi('GET', MANAGER, 0, null, 'no')
    const { wrapper } = await openHotel()
    expect(wrapper.text()).toBe('')
    expect(fake().requestsTo(COMMENTS)).toEqual([])
  })

  it('shows the header and the score card', async () => {
    scriptHotel()
    const { wrapper } = await openHotel()
    // 1000 points is still the lowest level; the next test has 1001 and gets the next one, which
    // pins the boundary from both sides.
    expect(wrapper.find('[data-test="level"]').text()).toBe('新晋达人')
    expect(wrapper.find('[data-test="avatar"]').attributes('src')).toBe(`${IMG}m/7.jpg`)
    // One positive out of two ratings makes 50%; the 12 is `CumulativePersonnel`.
    expect(wrapper.find('[data-test="stats"]').text()).toBe('好评率50% 已服务客户 12 位')
    expect(
      wrapper
        .findAll('.van-tag')
        .slice(0, 2)
        .map((t) => t.text()),
    ).toEqual(['实名认证', '机构认证'])
    expect(wrapper.text()).toContain('暂无简介')
    expect(wrapper.find('[data-test="total-score"]').text()).toBe('4.25')
    // Each bar is its sum divided by the two ratings, for example 9 / 2 = 4.50 and 7 / 2 = 3.50.
    expect(wrapper.findAll('[data-test="bar"]').map((b) => b.text())).toEqual([
      '环境4.50',
      '卫生4.00',
      '服务5.00',
      '设施3.50',
    ])
    // The first bar is filled in proportion to a maximum of 5: 4.5 / 5 = 90%.
    expect(wrapper.find('.score-card__fill').attributes('style')).toContain('width: 90%')
  })

  it('a manager without ratings has a good-rate of 0 and an empty score card', async () => {
    // With zero ratings a plain division would give `NaN`, so the rate must fall back to 0. The
    // card element is still rendered, just without content.
    scriptHotel({ Integral: 1001, ScoringTimes: 0, PositiveNumber: 0, TotalScore: 0 })
    const { wrapper } = await openHotel()
    expect(wrapper.find('[data-test="level"]').text()).toBe('银牌达人')
    expect(wrapper.find('[data-test="stats"]').text()).toContain('好评率0%')
    expect(wrapper.find('[data-test="score-card"]').text()).toBe('')
  })

  it('pages through 12 comments five at a time to the end', async () => {
    scriptHotel()
    const { wrapper, settle } = await openHotel()
    // Looked up anew on each call, so that the checks see the button as it is after the latest
    // render.
    const button = () => wrapper.find('.comment-list__footer-button')
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(5)
    expect(button().text()).toBe('查看更多')
    await button().trigger('click')
    // `trigger` only waits for Vue's next tick; the page still has to arrive before the rows can
    // be counted.
    await settle()
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(10)
    await button().trigger('click')
    await settle()
    expect(wrapper.findAll('[data-test="comment"]')).toHaveLength(12)
    // The end is known as soon as 12 of 12 comments are shown. No fourth request is needed to find
    // it, as the list of pages below confirms.
    expect(button().text()).toBe('已经到底了')
    // A boolean attribute that is set reads as an empty string, which is falsy, so the check is
    // for being defined.
    expect(button().attributes('disabled')).toBeDefined()
    expect(
      fake()
        .requestsTo(COMMENTS)
        .map((r) => r.query.CurrentPage),
    ).toEqual(['1', '2', '3'])
  })

  it('shows a comment without text, its pictures and the first reply', async () => {
    scriptHotel()
    // Replaces the comments that `scriptHotel` has just registered, so it must come after that
    // call.
    fake().on(
      'GET',
      COMMENTS,
      pageAnswer(
        [
          comment(1, {
            CommentContent: null,
            PicUrlList: ['c/1.jpg', 'c/2.jpg'],
            ReplyList: [{ CommentContent: '谢谢' }, { CommentContent: '再见' }],
          }),
          comment(2, { CommentContent: '' }),
        ],
        2,
      ),
    )
    const { wrapper } = await openHotel()
    const texts = wrapper.findAll('[data-test="comment-text"]').map((t) => t.text())
    // `null` is replaced by a fixed phrase, while a string is shown as it came.
    expect(texts).toEqual(['用户未作出评价', ''])
    expect(wrapper.find('[data-test="reply"]').text()).toBe('达人回复 谢谢')
    expect(wrapper.find('.comment-list__avatar').attributes('src')).toBe(`${IMG}u/1.jpg`)
    expect(wrapper.text()).toContain('2026-05-01')
    expect(wrapper.text()).toContain('4.25分')
    await wrapper.findAll('[data-test="comment-picture"]')[1]!.trigger('click')
    // The preview gets all pictures of the comment with full addresses and starts at the
    // zero-based index of the one clicked.
    expect(fake().previews).toEqual([{ urls: [`${IMG}c/1.jpg`, `${IMG}c/2.jpg`], current: 1 }])
    // A picture that fails to load gives way to a text. It then no longer counts as a picture,
    // which leaves one of the two. The preview is checked before this, while both are still there.
    await wrapper.findAll('[data-test="comment-picture"]')[0]!.trigger('error')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.comment-list__broken').text()).toBe('加载失败')
    expect(wrapper.findAll('[data-test="comment-picture"]')).toHaveLength(1)
  })

  it('without comments says so', async () => {
    scriptHotel()
    fake().on('GET', COMMENTS, pageAnswer([], 0))
    const { wrapper } = await openHotel()
    expect(wrapper.text()).toContain('暂无评价')
  })

  it('the photo opens the life photos, or says there are none', async () => {
    scriptHotel()
    const { wrapper } = await openHotel()
    await wrapper.find('[data-test="avatar"]').trigger('click')
    expect(fake().previews).toEqual([{ urls: [`${IMG}life/1.jpg`], current: 0 }])
    // The record is scripted again with no life photos and the screen mounted a second time. Since
    // the first click opened a preview and no toast, exactly one toast is expected at the end.
    fake().onApi('GET', MANAGER, 1, manager('ManagerScoreInfo', hotelScores, { LifePicList: [] }))
    const second = await openHotel()
    await second.wrapper.find('[data-test="avatar"]').trigger('click')
    expect(toastTexts()).toEqual(['暂无生活照'])
  })

  it('"发单" shows the hotel form aimed at the manager and "取消" hides it', async () => {
    scriptHotel()
    const { wrapper, settle } = await openHotel()
    // Found again for each check, as the same element changes its text between the two states.
    const toggle = () => wrapper.find('[data-test="toggle-form"]')
    expect(toggle().text()).toBe('发单')
    await toggle().trigger('click')
    await settle()
    expect(toggle().text()).toBe('取消')
    expect(wrapper.find('.manager-detail__form').exists()).toBe(true)
    await toggle().trigger('click')
    await settle()
    expect(wrapper.find('.manager-detail__form').exists()).toBe(false)
  })

  it('every change of a hotel panel asks for its rooms again', async () => {
    scriptHotel()
    const { wrapper, settle } = await openHotel()
    const title = () => wrapper.find('[data-test="rooms-panel"] .van-collapse-item__title')
    await title().trigger('click')
    await settle()
    expect(wrapper.find('[data-test="room"]').text()).toContain('1张2m*1.8m双人床 | 30㎡')
    // This click closes the panel, and closing counts as a change too: both requests name hotel 3,
    // and no answer is reused.
    await title().trigger('click')
    await settle()
    expect(
      fake()
        .requestsTo(ROOMS)
        .map((r) => r.query),
    ).toEqual([{ hotelId: '3' }, { hotelId: '3' }])
  })

  it('a hotel opened twice shows the same pictures, converted once', async () => {
    scriptHotel()
    const { wrapper, settle } = await openHotel()
    // Read from `document.body`, because the popup is not looked for inside the mounted wrapper.
    // Converting the stored picture again could add the prefix twice, so the second opening must
    // give the very same address.
    const pictures = () =>
      [
        ...document.body.querySelectorAll(
          '[data-test="hotel-part"] [data-test="carousel-picture"]',
        ),
      ].map((i) => i.getAttribute('src'))
    await wrapper.find('[data-test="hotel-row"]').trigger('click')
    await settle()
    expect(pictures()).toEqual([`${IMG}h/1.jpg`])
    await wrapper.find('[data-test="hotel-row"]').trigger('click')
    await settle()
    expect(pictures()).toEqual([`${IMG}h/1.jpg`])
  })

  it('the play screen reads its own score record and plays whatever the code', async () => {
    // Scores sit under `ManagerScorePlayInfo`, but the number of customers served is taken from
    // `ManagerScoreInfo`, which is why `extra` adds that record with only this field.
    fake().onApi(
      'GET',
      MANAGER,
      1,
      manager(
        'ManagerScorePlayInfo',
        {
          Integral: 50000,
          ScoringTimes: 1,
          PositiveNumber: 1,
          TotalScore: 13,
          Originality: 5,
          ServiceAttitude: 4,
          CostPerformance: 4,
        },
        { ManagerScoreInfo: { CumulativePersonnel: 3 } },
      ),
    )
    // Code 0 would stop the hotel and eat lists; the play screen reads both its catalogue and its
    // plays regardless.
    fake().onApi('GET', ITEMS, 0, [])
    fake().onApi('GET', PLAYS, 0, [
      {
        Id: 1,
        PlayName: '夜游',
        PlayItems: '讲解,门票',
        PlayAmenitys: '接送',
        PlayDetails: '[{"Name":"票","Number":1,"Price":60,"Notes":"含"}]',
        PicList: ['p/1.jpg'],
      },
    ])
    scriptComments(0)
    const { wrapper, settle } = await mountPage(playManagerInfo, { query: { managerId: '7' } })
    expect(fake().requestsTo(ITEMS)).toHaveLength(1)
    expect(fake().requestsTo(MANAGER)[0]!.query.managerType).toBe('2')
    expect(fake().requestsTo(PLAYS)[0]!.query).toEqual({ managerId: '7' })
    expect(wrapper.find('[data-test="level"]').text()).toBe('金牌达人')
    // Play has three aspects, not four: 13 / 1 rating / 3 = 4.33.
    expect(wrapper.find('[data-test="total-score"]').text()).toBe('4.33')
    expect(wrapper.findAll('[data-test="bar"]').map((b) => b.text())).toEqual([
      '创意5.00',
      '服务4.00',
      '性价比4.00',
    ])
    expect(wrapper.find('[data-test="stats"]').text()).toContain('已服务客户 3 位')
    // The comma-separated `PlayItems` string is split and shown with spaces. `PlayDetails`
    // similarly arrives as a JSON string inside the record.
    expect(wrapper.find('[data-test="play"]').text()).toContain('讲解 门票')
    await wrapper.find('[data-test="play-name"]').trigger('click')
    await settle()
    const popup = document.body.querySelector('.play-details')
    expect(popup?.textContent).toContain('夜游')
    expect(popup?.querySelector('[data-test="carousel-picture"]')?.getAttribute('src')).toBe(
      `${IMG}p/1.jpg`,
    )
  })

  it('the eat screen asks for banquets and packages by the manager user', async () => {
    fake().onApi(
      'GET',
      MANAGER,
      1,
      manager('ManagerScoreObject', {
        Integral: 10001,
        ScoringTimes: 1,
        PositiveNumber: 1,
        TotalScore: 18,
        Originality: 5,
        ServiceAttitude: 4,
        CostPerformance: 4,
        Taste: 5,
        CumulativePersonnel: 9,
      }),
    )
    fake().onApi('POST', BANQUETS, 1, [
      {
        Id: 5,
        Name: '鲁菜馆',
        Districts: '历下区',
        Address: '大明湖路',
        PicList: [{ Url: 'b/1.jpg' }],
      },
    ])
    fake().onApi('POST', PACKAGES, 1, [
      {
        Id: 51,
        PackageName: '十人桌',
        PackageAmenitys: '包间,酒水',
        PackageDetails: '[{"Name":"九转大肠","Number":1,"Price":88,"Notes":""}]',
        TotalPrice: 1888,
        PackagePicList: [{ Url: 'k/1.jpg' }],
      },
    ])
    scriptComments(0)
    const { wrapper, settle } = await mountPage(eatManagerInfo, { query: { managerId: '7' } })
    // The eat screen asks by the manager's user, 70, not by the manager's id, 7. As this is a POST
    // body, the number stays a number instead of turning into a string.
    expect(fake().requestsTo(BANQUETS)[0]!.body).toEqual({ userId: 70 })
    // Four aspects again: 18 / 1 rating / 4 = 4.50.
    expect(wrapper.find('[data-test="total-score"]').text()).toBe('4.50')
    // 10001 points already gives the gold level, the same as the 50000 of the play test.
    expect(wrapper.find('[data-test="level"]').text()).toBe('金牌达人')
    expect(wrapper.find('[data-test="stats"]').text()).toContain('已服务客户 9 位')
    expect(wrapper.findAll('[data-test="bar"]').map((b) => b.text())).toEqual([
      '环境5.00',
      '服务4.00',
      '性价比4.00',
      '味道5.00',
    ])
    const title = () => wrapper.find('[data-test="packages-panel"] .van-collapse-item__title')
    await title().trigger('click')
    await settle()
    expect(wrapper.find('[data-test="package"]').text()).toContain('总价：1888元')
    // Closes the panel, which asks for the packages a second time, just as with the hotel rooms.
    await title().trigger('click')
    await settle()
    expect(
      fake()
        .requestsTo(PACKAGES)
        .map((r) => r.body),
    ).toEqual([
      { banquetId: 5, userId: 70 },
      { banquetId: 5, userId: 70 },
    ])
    // Third click: the panel was closed by the second one and has to be open for the package name
    // to be clicked. The requests were counted before this, so the extra one does not matter.
    await title().trigger('click')
    await settle()
    for (let i = 0; i < 2; i++) {
      await wrapper.find('[data-test="package-name"]').trigger('click')
      await settle()
      const shown = [
        ...document.body.querySelectorAll('.eat-details [data-test="carousel-picture"]'),
      ]
      // `toContain` and not an exact list, because the popup is handed the banquet along with the
      // package. The second round takes the package from the store of converted records.
      expect(shown.map((p) => p.getAttribute('src'))).toContain(`${IMG}k/1.jpg`)
    }
  })
})
