/*
 * Mounts the manager card with rows shaped like the server's and checks what it shows and where a
 * tap leads. Each row goes through parseManagerRow first, so the parser and the card are tested
 * together: a change in either can break these cases. The overrides given to the row builder set
 * just the fields a case depends on.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { managerRow as row } from '@/test/answers'
import { parseManagerRow } from '@/common/records/manager'
import managerNavCard from './managerNavCard.vue'

describe('managerNavCard', () => {
  const mountCard = (raw: unknown) =>
    mountPage(managerNavCard, { props: { manager: parseManagerRow(raw) } })

  it('shows name, level, score, tags, good-rate, customers served and profile', async () => {
    // The same 1 reads differently per check: approved for the identity, still under review for
    // the licence.
    const { wrapper } = await mountCard(
      row(1, { IdVerificationStatus: 1 }, { LicenseVerificationStatus: 1 }),
    )
    expect(wrapper.find('.manager-card__name').text()).toBe('达人1')
    expect(wrapper.find('.manager-card__level').text()).toBe('金牌达人')
    expect(wrapper.find('[data-test="score"]').text()).toBe('4.25分')
    // Green for an approved check, grey for one under review.
    expect(
      wrapper
        .findAll('.manager-card__tag')
        .map((t) => [t.text(), t.classes().includes('manager-card__tag--approved')]),
    ).toEqual([
      ['实名认证', true],
      ['机构认证审核中', false],
    ])
    expect(wrapper.find('.manager-card__stats').text()).toContain('好评率75%')
    expect(wrapper.find('.manager-card__stats').text()).toContain('已服务31位客户')
    expect(wrapper.find('.manager-card__profile').text()).toBe('简介1')
  })

  it('shows a manager without a score record as new, with nothing served', async () => {
    // An empty score text must give zeros and the newcomer level, not a failed parse or blank
    // figures.
    const { wrapper } = await mountCard(
      row(2, { ManagerScoreJson: '', IdVerificationStatus: 0 }, { PersonalProfile: '' }),
    )
    expect(wrapper.find('.manager-card__level').text()).toBe('新晋达人')
    expect(wrapper.find('[data-test="score"]').text()).toBe('0分')
    expect(wrapper.find('.manager-card__stats').text()).toContain('好评率0%')
    expect(wrapper.find('.manager-card__stats').text()).toContain('已服务0位客户')
    expect(wrapper.findAll('.manager-card__tag').map((t) => t.text())).toEqual(['未实名认证'])
    expect(wrapper.find('.manager-card__profile').text()).toBe('暂无简介')
  })

  it('falls back from the thumbnail to the full picture, then to the default avatar', async () => {
    const { wrapper, settle } = await mountCard(row(3))
    // Looked up again on every use, so the test holds even if a fallback swaps the element instead
    // of its address.
    const img = () => wrapper.find('img.manager-card__photo')
    expect(img().attributes('src')).toBe('/img/Manager/thumbnail/seed/p3.png')
    expect(img().attributes('loading')).toBe('lazy')
    // The load failure is triggered by hand, and each one moves a single step down the chain.
    // Settling lets the card render again before the new address is read.
    await img().trigger('error')
    await settle()
    expect(img().attributes('src')).toBe('/img/Manager/seed/p3.png')
    await img().trigger('error')
    await settle()
    expect(img().attributes('src')).toBe('/static/touxiang.webp')
  })

  it.each([
    [1, '/pages/index/managerInfo/hotelManagerInfo?managerId=42'],
    [2, '/pages/index/managerInfo/playManagerInfo?managerId=42'],
    [3, '/pages/index/managerInfo/eatManagerInfo?managerId=42'],
  ])('a tap on a kind-%i card opens %s', async (type, url) => {
    const { wrapper } = await mountCard(row(42, {}, { ManagerType: type }))
    // The tap lands on the profile text inside the card and bubbles up, which shows that the card
    // reacts as a whole.
    await wrapper.find('.manager-card__profile').trigger('click')
    expect(fake().navCalls).toEqual([{ op: 'navigateTo', url }])
  })

  it('a tap on a card of no known kind opens nothing', async () => {
    // Kind 0 matches none of the three detail pages, so the tap must end without a navigation
    // rather than open a broken address.
    const { wrapper } = await mountCard(row(42, {}, { ManagerType: 0 }))
    await wrapper.find('.manager-card').trigger('click')
    expect(fake().navCalls).toEqual([])
  })
})
