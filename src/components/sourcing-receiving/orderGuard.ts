import type { InjectionKey } from 'vue'
import { useKeyedSubmit } from '@/common/submit'

/**
 * One order-and-pay action at a time on an offer screen, across every manager's block: a second
 * order created while the first is being paid would be left unpaid. The key is the offer's id.
 */
export type OrderGuard = ReturnType<typeof useKeyedSubmit<number>>

export const ORDER_GUARD: InjectionKey<OrderGuard> = Symbol('order guard')

export const useOrderGuard = (): OrderGuard => useKeyedSubmit<number>()
