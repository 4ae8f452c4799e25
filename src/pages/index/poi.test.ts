/*
 * Drives the place search page through its mounted component, with the map service's tips request
 * answered by the fake platform. A test registers an answer first, because the request goes out
 * while text is being typed, then mounts the page, types, and reads the outcome from the rendered
 * rows and from what the fake recorded: requests, toasts, stored values and navigation. The cases
 * cover when a text is searched, which tips become rows, what happens to the rows after failed or
 * late answers, and how the page is left.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/platform'
import type { RecordedRequest } from '@/platform/fake'
import { settings } from '@/common/config'
import { fake } from '@/test/setup'
import { mountPage } from '@/test/mountPage'
import Poi from './poi.vue'

// Unmounts the page after each test, so a page from one case cannot react to input or answers
// meant for the next.
enableAutoUnmount(afterEach)

const TIPS_PATH = '/amap/v3/assistant/inputtips'

/**
 * The default also applies when undefined is passed explicitly, so a tip without a location can
 * only be made by deleting the member afterwards.
 */
const tip = (id: string, name: string, location: unknown = '117.015864,36.662003') => ({
  id,
  name,
  district: '山东省济南市历下区',
  adcode: '370102',
  location,
  address: '趵突泉南路1号',
  typecode: '110200',
})

const BAOTU = tip('B0982216F2', '趵突泉公园')
const DAMING = tip('B0F77F699A', '大明湖风景名胜区', '117.022775,36.675112')

/** Answers every keyword with the given tips. */
function answerTips(tips: unknown[]) {
  // Calling this again in the same test changes the answer for later requests; several cases rely
  // on the newer registration winning.
  fake().on('GET', TIPS_PATH, { body: { status: '1', count: String(tips.length), tips } })
}

async function typeText(wrapper: VueWrapper, text: string) {
  // setValue fires an input event even if the text is unchanged, which the repeated-text case
  // needs. The flush then lets the answer arrive and the rows render.
  await wrapper.find('input').setValue(text)
  await flushPromises()
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.poi__row').map((r) => r.text())
/**
 * Keeps sending order and repeats, so comparing the whole list also proves that nothing extra was
 * sent.
 */
const sent = () =>
  fake()
    .requestsTo(TIPS_PATH)
    .map((r) => r.query.keywords)

describe('poi', () => {
  describe('search while typing', () => {
    it('asks the service with the key, the text as typed and datatype all, without a token', async () => {
      // Without a stored token the header check at the end would pass even if the page did send
      // tokens.
      fake().store.set('token', 'secret-token')
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉 公园')
      const [req] = fake().requestsTo(TIPS_PATH)
      expect(req!.query).toEqual({
        key: settings.amapKey,
        keywords: '趵突泉 公园',
        datatype: 'all',
      })
      expect(req!.method).toBe('GET')
      expect(req!.url.startsWith(settings.amapBase + '/v3/assistant/inputtips?')).toBe(true)
      // JSON.stringify(undefined) gives undefined rather than text, hence the empty object when
      // the request has no headers.
      expect(JSON.stringify(req!.headers ?? {})).not.toContain('secret-token')
      expect(rows(wrapper)).toEqual(['山东省济南市历下区,趵突泉公园'])
    })

    // Both edges of the searched range: 1 is too short and is ignored without a toast, while 2 and
    // 20 are still sent. The next case takes 21.
    it.each([
      [1, false],
      [2, true],
      [20, true],
    ])('a text of %i characters is searched: %s', async (length, searched) => {
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '泉'.repeat(length))
      expect(sent()).toEqual(searched ? ['泉'.repeat(length)] : [])
      expect(fake().toasts).toEqual([])
    })

    it('at 21 characters shows the toast, sends nothing and keeps the rows', async () => {
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉')
      await typeText(wrapper, '趵'.repeat(21))
      expect(sent()).toEqual(['趵突泉'])
      expect(fake().toasts).toEqual([
        { title: '搜索关键字过长', icon: 'error', duration: 1500, mask: false },
      ])
      expect(rows(wrapper)).toEqual(['山东省济南市历下区,趵突泉公园'])
    })

    // The page may compare only with the text before, not with everything sent so far: four inputs
    // give three requests, since just the immediate repeat is skipped.
    it('sends a text once, but again after it was changed and typed back', async () => {
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉')
      await typeText(wrapper, '趵突泉')
      await typeText(wrapper, '趵突')
      await typeText(wrapper, '趵突泉')
      expect(sent()).toEqual(['趵突泉', '趵突', '趵突泉'])
    })
  })

  describe('answers', () => {
    it.each([
      ['empty text', ''],
      ['an empty list', []],
      ['no member at all', undefined],
      ['a text that is no position', 'nowhere'],
    ])('leaves out tips whose location is %s', async (_case, location) => {
      const line = tip('BV10240515', 'K51路', location)
      // Passing undefined to tip would have filled in the default position, so the member is
      // removed here.
      if (location === undefined) delete (line as Partial<typeof line>).location
      // The good tip beside the bad one shows that only the bad one is dropped, not the whole
      // answer.
      answerTips([line, BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉')
      expect(rows(wrapper)).toEqual(['山东省济南市历下区,趵突泉公园'])
    })

    it('empties the list when no tip of the answer has a position', async () => {
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉')
      // A valid answer without usable positions replaces the old rows with nothing, unlike the
      // failures below, which leave them alone.
      answerTips([tip('BV1', 'K51路', []), tip('BD1', '历下区', '')])
      await typeText(wrapper, 'K51')
      expect(rows(wrapper)).toEqual([])
    })

    // Three ways to fail: no answer at all, a readable answer with status '0', and a body that
    // cannot be parsed. All must be silent, as the user is still typing.
    it.each([
      ['a failed request', new HttpFailure('network', 'offline')],
      ['a refused key', { body: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }],
      ['a body that is no JSON', { body: '<html>502</html>' }],
    ])('keeps the earlier rows and shows nothing after %s', async (_case, answer) => {
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉')
      fake().on('GET', TIPS_PATH, answer)
      await typeText(wrapper, '大明湖')
      expect(rows(wrapper)).toEqual(['山东省济南市历下区,趵突泉公园'])
      expect(fake().toasts).toEqual([])
    })

    it('drops an answer that arrives for a text the user has typed past', async () => {
      // Holds one resolver per keyword, so the test decides in which order the answers arrive.
      const pending = new Map<string, (tips: unknown[]) => void>()
      fake().on(
        'GET',
        TIPS_PATH,
        (req: RecordedRequest) =>
          new Promise((resolve) =>
            pending.set(req.query.keywords!, (tips) => resolve({ body: { status: '1', tips } })),
          ),
      )
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '大明')
      await typeText(wrapper, '大明湖')
      pending.get('大明湖')!([DAMING])
      await flushPromises()
      // The older request is answered last. If its answer were applied, the list would grow to two
      // rows with BAOTU on top.
      pending.get('大明')!([BAOTU, DAMING])
      await flushPromises()
      expect(rows(wrapper)).toEqual(['山东省济南市历下区,大明湖风景名胜区'])
    })
  })

  describe('leaving', () => {
    it('stores the tapped tip whole under tip, then goes back', async () => {
      answerTips([BAOTU, DAMING])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '济南')
      await wrapper.findAll('.poi__row')[1]!.trigger('click')
      // A second tap before the page is gone must do nothing; otherwise BAOTU would overwrite
      // DAMING and the page would go back twice.
      await wrapper.findAll('.poi__row')[0]!.trigger('click')
      expect(fake().store.get('tip')).toEqual(DAMING)
      expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
    })

    it('cancel goes back and leaves the stored tip as it was', async () => {
      // Differs from the tip on screen, so a cancel that stored the listed tip would be noticed.
      fake().store.set('tip', BAOTU)
      answerTips([DAMING])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '大明湖')
      await wrapper.find('.van-search__action').trigger('click')
      expect(fake().store.get('tip')).toEqual(BAOTU)
      expect(fake().navCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
    })

    it('clearing empties the rows, and the same text searches again', async () => {
      answerTips([BAOTU])
      const { wrapper } = await mountPage(Poi)
      await typeText(wrapper, '趵突泉')
      await wrapper.find('.van-field__clear').trigger('touchstart')
      await flushPromises()
      expect(rows(wrapper)).toEqual([])
      await typeText(wrapper, '趵突泉')
      // Clearing also forgets the last text; otherwise the second input would be skipped as a
      // repeat.
      expect(sent()).toEqual(['趵突泉', '趵突泉'])
      expect(rows(wrapper)).toEqual(['山东省济南市历下区,趵突泉公园'])
    })
  })

  it('puts the focus in the search field when it opens', async () => {
    const { wrapper } = await mountPage(Poi)
    // An element outside the document can never be the active one, so this needs mountPage to
    // attach the page.
    expect(document.activeElement).toBe(wrapper.find('input').element)
  })
})
