/*
 * Mounts the eat offers page on scripted server answers and checks what two offers for demand 40
 * show and what an order tap sends. The answers are registered before mounting, because the page
 * asks for them as it loads. After a tap, settle lets the requests and rendering finish before the
 * DOM or the recorded bodies are read.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import { bodiesTo } from '@/test/answers'
import sourcing_eat from './sourcing_eat.vue'

/**
 * An element hidden by an inline display none still matches a selector, so being in the document
 * is not enough to count as shown.
 */
const isShown = (el: Element) => (el as HTMLElement).style.display !== 'none'

const LIST = '/sourcingBase/getSourcingList'
const demand = (SourcingType: number, SourcingObj: Record<string, unknown>) => ({
  data: [{ SourcingId: 40, SourcingType, SourcingStatus: 1, CreateTime: '', SourcingObj }],
})

describe('eat offers', () => {
  it('two packages give two banquet blocks and one time row; another begin time is red', async () => {
    // The demand's begin time is the yardstick: offer 1 repeats 18:30 and stays plain, while offer
    // 2 says 19:00 and is marked as changed.
    fake().onApi('GET', LIST, 1, demand(3, { BeginTime: '2026-05-01T18:30:00' }))
    fake().onApi('GET', '/SourcingEatProperty/getSourcingPropertyList', 1, [
      {
        User: { Id: 6, FullName: '王五', Mobile: '13700000000' },
        PropertyList: [
          {
            Id: 1,
            SourcingId: 40,
            OrderTotal: 1200,
            BeginTime: '2026-05-01T18:30:00',
            Banquet: { Name: '宴会厅' },
            PropertyPackage: [{ PackageName: 'A' }, { PackageName: 'B' }],
          },
          { Id: 2, SourcingId: 40, BeginTime: '2026-05-01T19:00:00', PropertyPackage: [] },
        ],
      },
    ])
    const { wrapper, settle } = await mountPage(sourcing_eat, {
      route: 'pages/sourcing/sourcing_eat/sourcing_eat',
      query: { sourcingId: '40' },
    })
    const first = wrapper.find('[data-offer="1"]')
    expect(first.findAll('.eat-image-text')).toHaveLength(2)
    expect(first.findAll('[data-test="time-row"]').at(-1)!.text()).toContain('2026-05-01 18:30:00')
    // the normal time carries no help; a changed one tells why when tapped, as a phone needs
    expect(first.find('[data-test="time-help"]').exists()).toBe(false)
    expect(first.find('.eat-time__value--changed').exists()).toBe(false)
    const changed = wrapper.find(
      '[data-offer="2"] .eat-time__value--changed [data-test="time-value"]',
    )
    expect(changed.find('[data-test="time-help"]').exists()).toBe(true)
    // Searches the whole document, since Vant can render a popover outside the page's own tree;
    // being a function, it reads afresh before and after the tap.
    const tip = () => [...document.querySelectorAll('.van-popover')].filter(isShown)
    expect(tip()).toEqual([])
    await changed.trigger('click')
    await settle()
    expect(tip().map((p) => p.textContent?.trim())).toEqual(['时间有改动'])
    fake().onApi('POST', '/ordereat/createOrder', 0, null, '已下单')
    await first.find('[data-test="order"]').trigger('click')
    await settle()
    expect(bodiesTo('/ordereat/createOrder')).toEqual([{ SourcingId: 40, SourcingPropertyId: 1 }])
  })
})
