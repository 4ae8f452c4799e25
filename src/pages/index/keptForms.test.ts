/*
 * Mounts the real hotel, play and eat forms under a small keeper that hides and shows them without
 * unmounting, and checks that a form shown again equals a newly made one. The keeper provides
 * KEPT_FORM with a computed visibility, which is how a form learns that it was hidden or is back.
 * Shared cases run for all three forms; the later tests cover the requirement panel, a post still
 * under way and the item list of the play form. Only Date is faked, so the day can be moved while
 * timers and polling run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Teleport, computed, defineComponent, h, provide, ref, type Component } from 'vue'
import { KEPT_FORM } from '@/components/sourcing-form'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/test/setup'
import { bodiesTo, held, toastTexts } from '@/test/answers'
import { mountPage } from '@/test/mountPage'
import HotelForm from './hotel/sourcingForm.vue'
import PlayForm from './play/sourcingForm.vue'
import EatForm from './eat/sourcingForm.vue'

// The home screen keeps a form while another category is shown; shown again, the form must be
// what a new one would be.

enableAutoUnmount(afterEach)

const ITEMS_PATH = '/playManagerItems/getPlayItemsList'
const CATALOGUE = [
  {
    Id: 1,
    ItemName: '观光游览',
    ChildrenList: [
      { Id: 101, ItemName: '城市观光', IsHomePage: true },
      { Id: 102, ItemName: '景点讲解', IsHomePage: false },
    ],
  },
]
const TIP = {
  id: 'B0982216F2',
  name: '趵突泉公园',
  district: '山东省济南市历下区',
  adcode: '370102',
  location: '117.015864,36.662003',
  address: '趵突泉南路1号',
}

/**
 * The budget entry is the placeholder by which the tests find that input; the eat form words it
 * differently from the other two.
 */
const FORMS: { name: string; form: Component; storedKey: string; budget: string }[] = [
  { name: 'hotel', form: HotelForm, storedKey: 'hotel_sourcing', budget: '请输入预算' },
  { name: 'play', form: PlayForm, storedKey: 'play_sourcing', budget: '请输入预算' },
  { name: 'eat', form: EatForm, storedKey: 'eat_sourcing', budget: '预算' },
]

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', '别的表单') })

/** The form under a keeper like the home screen's, and a switch to show something else. */
async function keptForm(form: Component, props: Record<string, unknown> = {}) {
  // One ref drives everything: the teleport, the visibility given to the form and the element
  // shown in its place.
  const shown = ref(true)
  const shelf = document.createElement('div')
  const Keeper = defineComponent({
    setup() {
      // The form calls the provided function during its setup and gets back a computed that
      // follows the switch.
      provide(KEPT_FORM, () => computed(() => shown.value))
      return () => [
        h(Teleport, { to: shelf, disabled: shown.value }, [h(form, props)]),
        shown.value ? null : h(Elsewhere),
      ]
    },
  })
  const page = await mountPage(Keeper)
  const show = async (now: boolean) => {
    shown.value = now
    await page.settle()
  }
  return { ...page, show }
}

/** The markup without what differs between any two instances: generated ids, comments. */
function markup(w: VueWrapper) {
  return w
    .html()
    .replace(/<!--.*?-->/g, '')
    .replace(/(id|for|aria-labelledby|aria-describedby|aria-controls)="[^"]*"/g, '$1=""')
    .trim()
}

async function type(w: VueWrapper, placeholder: string, value: string) {
  await w.find(`[placeholder="${placeholder}"]`).setValue(value)
}

beforeEach(() => {
  // Faking nothing but Date keeps setTimeout real, which the 520 ms wait and vi.waitFor below
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2026-05-01T14:30:00+08:00'))
  fake().onApi('GET', ITEMS_PATH, 1, CATALOGUE)
})

describe.each(FORMS)('the $name form, kept while hidden', ({ form, storedKey, budget }) => {
  it('shown again on a later day, is what a new form is then, the picked place taken again', async () => {
    fake().store.set('tip', TIP)
    const kept = await keptForm(form)
    await type(kept.wrapper, budget, '880')
    await type(kept.wrapper, '请输入留言', '靠窗')
    await kept.wrapper.findAll('.req-tag')[0]!.trigger('click')
    await kept.show(false)

    // Two days pass while the form is hidden. The fresh form is mounted under the same clock and
    // with the same stored tip, so default dates left over from 1 May would show up as a
    // difference in the markup.
    vi.setSystemTime(new Date('2026-05-03T09:00:00+08:00'))
    const fresh = await mountPage(form)
    const expected = markup(fresh.wrapper)
    fresh.wrapper.unmount()

    await kept.show(true)
    expect(markup(kept.wrapper)).toBe(expected)
    // The serialized markup does not contain what was typed into an input, since that lives in the
    // value property, so the budget is checked separately.
    expect(kept.wrapper.find(`[placeholder="${budget}"]`).element).toHaveProperty('value', '')
  })

  it('takes no show of the page while hidden, and the stored demand when shown again', async () => {
    const kept = await keptForm(form)
    await kept.show(false)
    // Stored while the form is hidden, so the hide and show of the page that follow are the first
    // chance to take it by mistake.
    fake().store.set(storedKey, { Budget: 660, Memo: '再发一次' })
    kept.ctx.hide()
    kept.ctx.show()
    await kept.settle()
    // Nothing took it: it stays for the form when it is shown.
    await new Promise((r) => setTimeout(r, 520))
    expect(fake().store.get(storedKey)).toEqual({ Budget: 660, Memo: '再发一次' })

    await kept.show(true)
    expect(kept.wrapper.find(`[placeholder="${budget}"]`).element).toHaveProperty('value', '660')
    expect(kept.wrapper.find('[placeholder="请输入留言"]').element).toHaveProperty(
      'value',
      '再发一次',
    )
    // The stored demand is removed some time after it was taken, so its disappearance is polled.
    await vi.waitFor(() => expect(fake().store.get(storedKey)).toBeUndefined())
  })
})

it('what was typed into the panel of more requirements and left there is gone too', async () => {
  const kept = await keptForm(HotelForm)
  // Searches the whole document, because the panel renders outside the wrapper, and looks the
  // field up anew at each call, since the element may have been replaced.
  const nameField = () =>
    document.body.querySelector<HTMLInputElement>('[placeholder="请输入商品名称"]')
  await kept.wrapper.find('.req-tag--more').trigger('click')
  await flushPromises()
  nameField()!.value = '矿泉水'
  // Setting the value from code fires no event, so the input event is sent by hand to make the
  // form notice the text.
  nameField()!.dispatchEvent(new Event('input'))
  // Closed as the browser's back closes it, without its cancel.
  kept.wrapper.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false)
  await kept.settle()
  await kept.show(false)
  await kept.show(true)

  await kept.wrapper.find('.req-tag--more').trigger('click')
  await flushPromises()
  expect(nameField()!.value).toBe('')
})

it('a post still out when the form was hidden is told, but leaves what is typed after', async () => {
  // Keeps the request open until release is called, so the form can be hidden, shown and typed
  // into while the post is still out.
  const posted = held<{ body: unknown }>()
  fake().on('POST', '/sourcing/addSourcing', () => posted.answer)
  fake().store.set('tip', TIP)
  const kept = await keptForm(HotelForm)
  await type(kept.wrapper, '请输入预算', '500')
  await kept.wrapper.find('.publish').trigger('click')
  await flushPromises()
  expect(bodiesTo('/sourcing/addSourcing')).toHaveLength(1)
  await kept.show(false)
  await kept.show(true)
  await type(kept.wrapper, '请输入预算', '990')
  // The button is back to its normal text although the first post has not been answered: showing
  // the form again also restarts its publishing state.
  expect(kept.wrapper.find('.publish').text()).toBe('发布')

  posted.release({ body: { code: 1, msg: '', data: null } })
  await kept.settle()
  expect(toastTexts()).toContain('发布成功')
  // A normal success clears the form. This one belongs to the demand from before the hiding, so it
  // may report success but must not wipe the 990 typed since.
  expect(kept.wrapper.find('[placeholder="请输入预算"]').element).toHaveProperty('value', '990')
})

it('the play form given the items shows again only the recommended ones, none chosen', async () => {
  const items = CATALOGUE[0]!.ChildrenList
  const given = {
    itemL: CATALOGUE,
    childrenL: items,
    recommendedL: items.filter((i) => i.IsHomePage),
  }
  const kept = await keptForm(PlayForm, given)
  const tags = () => kept.wrapper.findAll('.sourcing-form > .item-tags .item-tag')
  await kept.wrapper.find('.more-link').trigger('click')
  await flushPromises()
  const more = [...document.body.querySelectorAll<HTMLElement>('.item-panel .item-tag')]
  // 景点讲解 is not recommended, so it can be chosen from the panel alone. Choosing it adds a second
  // tag to the form, already switched on, and the click on the first tag then switches on the
  // other.
  more.find((t) => t.textContent?.trim() === '景点讲解')!.click()
  await flushPromises()
  await tags()[0]!.trigger('click')
  expect(tags().map((t) => t.classes('item-tag--on'))).toEqual([true, true])

  await kept.show(false)
  await kept.show(true)
  expect(tags().map((t) => [t.text(), t.classes('item-tag--on')])).toEqual([['城市观光', false]])
  // The items came in as props, so neither the first showing nor the second has a reason to
  // request them.
  expect(fake().requestsTo(ITEMS_PATH)).toHaveLength(0)
})

it('the play form given no items asks for them again when shown again, as a new one does', async () => {
  const kept = await keptForm(PlayForm)
  // Waits for the first request before hiding, so that the second one can be put down to the form
  // being shown again.
  await vi.waitFor(() => expect(fake().requestsTo(ITEMS_PATH)).toHaveLength(1))
  await kept.show(false)
  await kept.show(true)
  await vi.waitFor(() => expect(fake().requestsTo(ITEMS_PATH)).toHaveLength(2))
})
