import { ref, type InjectionKey, type Ref } from 'vue'
import { useSubmit } from '@/common/submit'

/**
 * One order-and-pay action at a time on an offer screen, across every manager's block: a second
 * order created while the first is being paid would be left unpaid.
 */
export interface OrderGuard {
  submit: ReturnType<typeof useSubmit>['submit']
  busy: Ref<boolean>
  /** The offer being ordered, while one is. */
  offerId: Ref<number | null>
}

export const ORDER_GUARD: InjectionKey<OrderGuard> = Symbol('order guard')

export function useOrderGuard(): OrderGuard {
  const { busy, submit } = useSubmit()
  return { busy, submit, offerId: ref(null) }
}
