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

const setLabel = (el: Element | null | undefined, label: string) => {
  if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label)
}

/**
 * Names the parts of the kit's controls that come without a name, after the control's own
 * `aria-label` where one is given: the stepper's signs and input, the stars of a rating, the
 * picture picker's file input.
 */
function nameParts(vm: Instance) {
  const el = vm.$el as HTMLElement | null
  if (!el?.querySelector) return
  const own = vm.$attrs['aria-label'] as string | undefined
  switch (vm.$options.name) {
    case 'van-stepper': {
      const name = own ?? '数量'
      setLabel(el.querySelector('.van-stepper__minus'), `减少${name}`)
      setLabel(el.querySelector('.van-stepper__plus'), `增加${name}`)
      setLabel(el.querySelector('.van-stepper__input'), name)
      break
    }
    case 'van-rate':
      el.querySelectorAll('.van-rate__item').forEach((star, i) => setLabel(star, `${i + 1}星`))
      break
    case 'van-uploader':
      setLabel(el.querySelector('.van-uploader__input'), own ?? '上传图片')
      break
  }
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
        nameParts(this)
      },
      updated(this: Instance) {
        nameParts(this)
      },
      beforeUnmount(this: Instance) {
        released.get(this)?.()
      },
    })
  },
}
