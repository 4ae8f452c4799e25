import { onScopeDispose, watch, type App, type ComponentPublicInstance } from 'vue'
import { navigator } from './navigator'

type Instance = ComponentPublicInstance & { $options: { name?: string } }

/**
 * Follows one overlay: while it shows, the browser's back closes it (by `close`) instead of the
 * page. Returns the update to call with each change of `shown`, and the release for its end.
 */
function layerFollower(close: () => void) {
  let release: (() => void) | undefined
  const update = (shown: unknown) => {
    if (shown && !release) {
      release = navigator.openLayer(() => {
        release = undefined
        close()
      })
    } else if (!shown && release) {
      release()
      release = undefined
    }
  }
  const end = () => {
    release?.()
    release = undefined
  }
  return { update, end }
}

function followPopup(vm: Instance) {
  const { update, end } = layerFollower(() => vm.$emit('update:show', false))
  vm.$watch(() => (vm.$props as { show?: boolean }).show, update, { immediate: true })
  return end
}

/**
 * An overlay of a screen's own making (not the kit's pop-up) closes on the browser's back as the
 * kit's do: `shown` tells whether it is open, `close` shuts it.
 */
export function closeOnBack(shown: () => boolean, close: () => void): void {
  const { update, end } = layerFollower(close)
  watch(shown, update, { immediate: true })
  onScopeDispose(end)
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
