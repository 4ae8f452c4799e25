import {
  defineComponent,
  getCurrentInstance,
  h,
  onScopeDispose,
  ref,
  watch,
  type Component,
  type Directive,
} from 'vue'
import { Popup } from 'vant/es'
// The kit's styles come with its tags; the pop-up comes by this module instead.
import 'vant/es/popup/style/index'
import { navigator } from './navigator'

/**
 * An overlay of a screen's own making closes on the browser's back as the kit's do: `shown`
 * tells whether it is open, `close` shuts it. While it shows it holds one history entry.
 */
export function closeOnBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  watch(
    shown,
    (open) => {
      if (open && !release) {
        release = navigator.openLayer(() => {
          // Back took the entry already: nothing left to release.
          release = undefined
          close()
        })
      } else if (!open && release) {
        release()
        release = undefined
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => {
    release?.()
    release = undefined
  })
}

/**
 * The kit's overlay `kit` (one of its components that pop up) as one that closes on the browser's back, by `update:show`, as a tap on
 * its overlay does. Used as the kit's own: same props, slots and events. Without a `show` of
 * the screen's (a popover opened by its own tap) it keeps whether it shows itself.
 */
export function followingBack<C extends Component>(kit: C, name: string): C {
  return defineComponent({
    name,
    inheritAttrs: false,
    props: { show: { type: Boolean, default: undefined } },
    emits: ['update:show'],
    setup(props, { attrs, slots, emit }) {
      const own = ref(false)
      const shown = () => props.show ?? own.value
      const set = (value: boolean) => {
        own.value = value
        emit('update:show', value)
      }
      closeOnBack(shown, () => set(false))
      // The kit gives the screen's scoped styles to what it teleports by the scope of its own
      // node: this node is ours, so it carries the screen's scope on.
      const scope = getCurrentInstance()!.vnode.scopeId
      return () => {
        const node = h(kit, { ...attrs, show: shown(), 'onUpdate:show': set }, slots)
        node.scopeId = scope
        return node
      }
    },
  }) as unknown as C
}

/** Every pop-up of the app: the kit's, closed by the browser's back. */
export const BackPopup = followingBack(Popup, 'BackPopup')

const setLabel = (el: Element | null, label: string) => {
  if (el && el.getAttribute('aria-label') !== label) el.setAttribute('aria-label', label)
}

function nameParts(el: HTMLElement) {
  const own = el.getAttribute('aria-label')
  if (el.classList.contains('van-stepper')) {
    const name = own ?? '数量'
    setLabel(el.querySelector('.van-stepper__minus'), `减少${name}`)
    setLabel(el.querySelector('.van-stepper__plus'), `增加${name}`)
    setLabel(el.querySelector('.van-stepper__input'), name)
  } else if (el.classList.contains('van-rate')) {
    el.querySelectorAll('.van-rate__item').forEach((star, i) => setLabel(star, `${i + 1}星`))
  } else if (el.classList.contains('van-uploader')) {
    setLabel(el.querySelector('.van-uploader__input'), own ?? '上传图片')
  }
}

/**
 * `v-name-parts` on a kit stepper, rating or picture picker names the parts that come without a
 * name, after the control's own `aria-label` where one is given: the stepper's signs and input,
 * the stars, the file input.
 */
export const vNameParts: Directive<HTMLElement> = { mounted: nameParts, updated: nameParts }
