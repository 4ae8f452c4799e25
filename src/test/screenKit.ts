// Test helpers for the account screens: find fields by placeholder and buttons by their text.
import { expect, vi } from 'vitest'
import type { Component } from 'vue'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/test/mountPage'
import { fake } from '@/test/setup'

const mounted: VueWrapper[] = []

/** Unmounts every screen of the test, so no count-down outlives it. */
export function unmountScreens(): void {
  while (mounted.length) mounted.pop()?.unmount()
}

/** Fakes the timers but leaves `setImmediate`, which settling the page relies on. */
export function fakeTimers(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
}

export async function mountScreen(component: Component) {
  const page = await mountPage(component)
  mounted.push(page.wrapper)
  const w = page.wrapper

  const input = (placeholder: string): DOMWrapper<HTMLInputElement> => {
    const el = w.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
    if (!el.exists()) throw new Error(`no input "${placeholder}"`)
    return el
  }
  const button = (text: string): DOMWrapper<HTMLButtonElement> => {
    const el = w.findAll<HTMLButtonElement>('button').find((b) => b.text() === text)
    if (!el) throw new Error(`no button "${text}"`)
    return el
  }
  const sendButton = () => w.find<HTMLButtonElement>('.code-field__send')

  return {
    ...page,
    input,
    button,
    sendButton,
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values))
        await input(placeholder).setValue(value)
    },
    async press(text: string) {
      await button(text).trigger('click')
      await page.settle()
    },
    async send() {
      await sendButton().trigger('click')
      await page.settle()
    },
    async agree() {
      await w.find('[role="checkbox"]').trigger('click')
    },
    /** Toasts as [text, icon], after checking that each is short and lets touches through. */
    toasts: () => {
      expect(fake().toasts.map((t) => [t.duration, t.mask])).toEqual(
        fake().toasts.map(() => [1500, false]),
      )
      return fake().toasts.map((t) => [t.title, t.icon])
    },
  }
}
