import { inject, watch, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import { storedDemand } from '@/common/records/demandForm'
import { onShown } from '@/shell/page'

/**
 * Given by a holder that keeps a form while another is shown (the home screen's category switch):
 * a form that starts afresh by itself when shown again calls it and gets whether it is in view,
 * so the holder need not make it again.
 */
export const KEPT_FORM: InjectionKey<() => Readonly<Ref<boolean>>> = Symbol('keptForm')

/**
 * On every show, takes over a demand stored under `storedKey` for posting again, or else lets the
 * form look at the place picked meanwhile. A form kept hidden by its holder sees no shows; shown
 * again, it first `restart`s as a new form would start, then takes what a new form takes.
 */
export function onDemandShown(
  storedKey: string,
  handlers: {
    takeOver: (stored: Record<string, unknown>) => void
    forgetTip: () => void
    takePickedPlace: () => void
    restart: () => void
  },
): void {
  function show() {
    const stored = storedDemand(platform().storage.get(storedKey))
    if (!stored) return handlers.takePickedPlace()
    handlers.takeOver(stored)
    // The demand's own place replaces any picked earlier; left stored, it would overwrite the
    // taken-over destination at the next show.
    handlers.forgetTip()
    setTimeout(() => platform().storage.remove(storedKey), 500)
  }

  let hidden = false
  const inView = inject(KEPT_FORM, null)?.()
  if (inView) {
    watch(inView, (now) => {
      if (!now) {
        hidden = true
      } else if (hidden) {
        hidden = false
        handlers.restart()
        show()
      }
    })
  }
  onShown(() => {
    if (!hidden) show()
  })
}
