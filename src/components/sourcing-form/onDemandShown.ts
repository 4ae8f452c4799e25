import { platform } from '@/platform'
import { storedDemand } from '@/common/records/demandForm'
import { onShown } from '@/shell/page'

/**
 * On every show, takes over a demand stored under `storedKey` for posting again, or else lets the
 * form look at the place picked meanwhile.
 */
export function onDemandShown(
  storedKey: string,
  handlers: {
    takeOver: (stored: Record<string, unknown>) => void
    forgetTip: () => void
    takePickedPlace: () => void
  },
): void {
  onShown(() => {
    const stored = storedDemand(platform().storage.get(storedKey))
    if (!stored) return handlers.takePickedPlace()
    handlers.takeOver(stored)
    // The demand's own place replaces any picked earlier; left stored, it would overwrite the
    // taken-over destination at the next show.
    handlers.forgetTip()
    setTimeout(() => platform().storage.remove(storedKey), 500)
  })
}
