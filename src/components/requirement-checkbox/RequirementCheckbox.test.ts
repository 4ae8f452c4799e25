/*
 * Drives the requirement block as a user would, by tapping tags and filling the pop-up panel, and
 * judges it by the `update-value` events it emits and by what it renders. Tags and extra rows are
 * looked up inside the block, while the panel's fields and buttons are looked up in
 * `document.body`. A panel test therefore has to open the panel through the 更多需求 tag before it can
 * fill or confirm anything.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import RequirementCheckbox from './RequirementCheckbox.vue'

// Panel lookups search the whole body, so a block left mounted by one test could answer the
// queries of the next.
enableAutoUnmount(afterEach)

/**
 * The fixed values run from 0 to 2, while the first extra requirement is expected to get 4, the
 * length of this list plus one.
 */
const FIXED = [
  { value: 0, label: '需要车位' },
  { value: 1, label: '需要早餐' },
  { value: 2, label: '需要车接' },
]

async function mountBlock(props: Record<string, unknown> = {}) {
  const page = await mountPage(RequirementCheckbox, { props: { requirementsArr: FIXED, ...props } })
  const block = page.wrapper.findComponent(RequirementCheckbox)
  return { ...page, block }
}

type Report = {
  moreRequirementsArr: { value: number; label: string }[]
  requirementsChecked: number[]
}
/**
 * `emitted` gives undefined until the first event, so the fallback lets a test assert that nothing
 * was reported.
 */
const reports = (block: VueWrapper) =>
  (block.emitted('update-value') ?? []).map((a) => a[0] as Report)
const last = (block: VueWrapper) => reports(block).at(-1)

/**
 * Matches the whole label and throws when it is missing, so a renamed tag fails with its name
 * instead of a vague error.
 */
const tag = (block: VueWrapper, label: string) => {
  const found = block.findAll('.req-tag').find((t) => t.text() === label)
  if (!found) throw new Error(`no tag ${label}`)
  return found
}

const field = (placeholder: string) => {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
  if (!input) throw new Error(`no field ${placeholder}`)
  return input
}

/**
 * Setting `value` from script fires no event, so an `input` event is dispatched by hand for the
 * component to notice the text. The panel must already be open, or `field` throws.
 */
async function fillPanel(name: string, brand: string, quantity: string) {
  for (const [placeholder, value] of [
    ['请输入商品名称', name],
    ['请输入商品品牌', brand],
    ['请输入数量', quantity],
  ]) {
    const input = field(placeholder!)
    input.value = value!
    input.dispatchEvent(new Event('input'))
  }
  await nextTick()
}

const panelButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.more-panel button')].find(
    (b) => b.textContent?.trim() === text,
  )!

/**
 * Goes through the whole path of open, fill and confirm, then waits for pending promises so that
 * the report and the closed panel can be checked right after.
 */
async function addExtra(block: VueWrapper, name: string, brand: string, quantity: string) {
  await tag(block, '更多需求').trigger('click')
  await fillPanel(name, brand, quantity)
  panelButton('确定').click()
  await flushPromises()
}

/**
 * A closed panel may still be in the document, hidden by its pop-up's inline `display`, so
 * presence alone does not prove it is open. A panel that was never made counts as closed.
 */
const panelShown = () => {
  const panel = document.body.querySelector<HTMLElement>('.more-panel')?.closest('.van-popup')
  return !!panel && (panel as HTMLElement).style.display !== 'none'
}

describe('RequirementCheckbox', () => {
  describe('tags', () => {
    it('toggles a value on each tap and reports the values in the order tapped', async () => {
      const { block } = await mountBlock()
      await tag(block, '需要早餐').trigger('click')
      await tag(block, '需要车位').trigger('click')
      expect(last(block)?.requirementsChecked).toEqual([1, 0])
      expect(tag(block, '需要早餐').classes()).toContain('req-tag--on')
      await tag(block, '需要早餐').trigger('click')
      expect(last(block)).toEqual({ moreRequirementsArr: [], requirementsChecked: [0] })
      expect(tag(block, '需要早餐').classes()).not.toContain('req-tag--on')
    })
  })

  describe('extra requirements', () => {
    // The empty brand leaves two blanks between name and quantity in the label. The new value also
    // joins the checked ones, after the 2 tapped before it.
    it('adds one with the value one past the fixed list and the label as typed', async () => {
      const { block } = await mountBlock()
      await tag(block, '需要车接').trigger('click')
      await addExtra(block, '矿泉水', '', '2')
      expect(last(block)).toEqual({
        moreRequirementsArr: [{ value: 4, label: '矿泉水  数量:2' }],
        requirementsChecked: [2, 4],
      })
      expect(block.find('.extra-row').text()).toBe('矿泉水  数量:2')
      expect(panelShown()).toBe(false)
      await tag(block, '更多需求').trigger('click')
      expect(field('请输入商品名称').value).toBe('')
    })

    // A refusal has three signs: the message in the panel, no event at all, and a panel that stays
    // open for correction.
    it.each([
      ['no name', ['', '农夫山泉', '2'], '商品名不能为空'],
      ['a name of blanks', ['  ', '', '2'], '商品名不能为空'],
      ['no quantity', ['矿泉水', '', ''], '数量不能为空'],
      ['a quantity that is no number', ['矿泉水', '', '两瓶'], '只能输入数字'],
    ])('refuses %s with its message under the field', async (_case, typed, message) => {
      const { block } = await mountBlock()
      await tag(block, '更多需求').trigger('click')
      await fillPanel(typed[0]!, typed[1]!, typed[2]!)
      panelButton('确定').click()
      await flushPromises()
      expect(document.body.querySelector('.more-panel')?.textContent).toContain(message)
      expect(reports(block)).toEqual([])
      expect(panelShown()).toBe(true)
    })

    it('cancel empties the fields and closes the panel', async () => {
      const { block } = await mountBlock()
      await tag(block, '更多需求').trigger('click')
      await fillPanel('矿泉水', '农夫山泉', '2')
      panelButton('取消').click()
      await flushPromises()
      expect(panelShown()).toBe(false)
      expect(reports(block)).toEqual([])
      await tag(block, '更多需求').trigger('click')
      expect(field('请输入数量').value).toBe('')
    })

    // 拖鞋 was added second, yet it must report 4 once the first row is gone: the remaining extra
    // takes the first extra value, in both the list and the checked values.
    it('removes only the row whose icon is tapped', async () => {
      const { block } = await mountBlock()
      await addExtra(block, '矿泉水', '农夫山泉', '2')
      await addExtra(block, '拖鞋', '', '4')
      await block.findAll('.extra-row__remove')[0]!.trigger('click')
      expect(last(block)).toEqual({
        moreRequirementsArr: [{ value: 4, label: '拖鞋  数量:4' }],
        requirementsChecked: [4],
      })
      expect(block.findAll('.extra-row').map((r) => r.text())).toEqual(['拖鞋  数量:4'])
    })
  })

  describe('holder lists', () => {
    // The given extra has value 4 but `checkedReqArr` holds only 2, and the report after a tap is
    // 2 and 0: given extras are not added to the checked values.
    it('starts from the lists it is given when shown', async () => {
      const more = [{ value: 4, label: '矿泉水  数量:2' }]
      const { block } = await mountBlock({ checkedReqArr: [2], moreReqArr: more })
      expect(tag(block, '需要车接').classes()).toContain('req-tag--on')
      expect(block.find('.extra-row').text()).toBe('矿泉水  数量:2')
      await tag(block, '需要车位').trigger('click')
      expect(last(block)).toEqual({ moreRequirementsArr: more, requirementsChecked: [2, 0] })
    })

    it('empties itself when the clear-all signal rises', async () => {
      const flag = ref(false)
      // The render function reads `flag`, so changing it renders the holder again and hands the
      // block a new `clearAllFlag`.
      const Holder = defineComponent(
        () => () =>
          h(RequirementCheckbox, {
            requirementsArr: FIXED,
            checkedReqArr: [0, 1],
            clearAllFlag: flag.value,
          }),
      )
      const { wrapper } = await mountPage(Holder)
      const block = wrapper.findComponent(RequirementCheckbox)
      await addExtra(block, '矿泉水', '', '2')
      flag.value = true
      await nextTick()
      expect(last(block)).toEqual({ moreRequirementsArr: [], requirementsChecked: [] })
      expect(block.findAll('.extra-row')).toHaveLength(0)
      // The 更多需求 tag still has the on class after clearing, so it is the one tag expected here.
      expect(block.findAll('.req-tag--on').map((t) => t.text())).toEqual(['更多需求'])
    })
  })
})
