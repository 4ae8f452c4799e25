import { defineComponent, h, onMounted, onUpdated, shallowRef, type Component } from 'vue'
import { platform } from '@/platform'
import { LOST_ANSWER_TEXT } from '@/common/js/util'

type Loaded = Component | { default: Component }

/**
 * A pop-up whose code loads when it is first shown (a `show` prop). Where the code cannot come
 * (a bad network), the tap says so and the pop-up reports itself closed, so that the next tap
 * tries again instead of waiting on nothing.
 */
export function lazyPart(load: () => Promise<Loaded>): Component {
  const part = shallowRef<Component | null>(null)
  let loading: Promise<void> | null = null
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const wanted = () => {
        if (part.value || loading || attrs.show === false) return
        loading = load().then(
          (m) => {
            part.value = typeof m === 'object' && 'default' in m ? m.default : m
          },
          (err: unknown) => {
            loading = null
            console.error('could not load a part', err)
            platform().ui.toast({ title: LOST_ANSWER_TEXT })
            const close = attrs['onUpdate:show']
            if (typeof close === 'function') close(false)
          },
        )
      }
      onMounted(wanted)
      onUpdated(wanted)
      return () => (part.value ? h(part.value, attrs, slots) : null)
    },
  })
}
