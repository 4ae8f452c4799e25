import type { App, ComponentPublicInstance } from 'vue'
import { navigator } from './navigator'

type Instance = ComponentPublicInstance & { $options: { name?: string } }

/** Follows one pop-up: while it shows, the browser's back closes it instead of the page. */
function followPopup(vm: Instance) {
  let release: (() => void) | undefined
  const update = (show: unknown) => {
    if (show && !release) {
      release = navigator.history?.openLayer?.(() => {
        release = undefined
        vm.$emit('update:show', false)
      })
    } else if (!show && release) {
      release()
      release = undefined
    }
  }
  vm.$watch(() => (vm.$props as { show?: boolean }).show, update, { immediate: true })
  return () => {
    release?.()
    release = undefined
  }
}

/** Names the stepper's sign buttons and its input after the stepper's own `aria-label`. */
function nameStepper(vm: Instance) {
  const el = vm.$el as HTMLElement | null
  const name = (vm.$attrs['aria-label'] as string | undefined) ?? '数量'
  if (!el?.querySelector) return
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', `减少${name}`)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', `增加${name}`)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', name)
}

const released = new WeakMap<object, () => void>()

/** App-wide behaviour of the kit's controls that no single screen should have to repeat. */
export const shellControls = {
  install(app: App) {
    app.mixin({
      created(this: Instance) {
        if (this.$options.name === 'van-popup') released.set(this, followPopup(this))
      },
      mounted(this: Instance) {
        if (this.$options.name === 'van-stepper') nameStepper(this)
      },
      beforeUnmount(this: Instance) {
        released.get(this)?.()
      },
    })
  },
}
