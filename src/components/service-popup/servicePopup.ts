import { inject, provide, ref, shallowRef, type InjectionKey, type Ref, type ShallowRef } from 'vue'
import type {
  BanquetRecord,
  HotelRecord,
  PackageRecord,
  PlayRecord,
  RoomWrap,
} from '@/common/records/services'

/**
 * What a compact service row opens. The records are the row's own props object, read while the
 * pop-up shows, so its texts follow the row as they did when each row had its own pop-up.
 */
export type ServicePopupContent =
  | { kind: 'room'; of: { hotel: Partial<HotelRecord>; room: Partial<RoomWrap> } }
  | { kind: 'fees'; of: { room: Partial<RoomWrap> } }
  | { kind: 'play'; of: { receiving: Partial<PlayRecord> } }
  | { kind: 'eat'; of: { banquet: Partial<BanquetRecord>; package: Partial<PackageRecord> } }

export interface ServicePopupState {
  content: ShallowRef<ServicePopupContent | null>
  show: Ref<boolean>
  /** Counts the openings: each one makes the pop-up's content afresh. */
  opened: Ref<number>
}

const SERVICE_POPUP: InjectionKey<ServicePopupState> = Symbol('servicePopup')

function popupState(): ServicePopupState {
  return { content: shallowRef(null), show: ref(false), opened: ref(0) }
}

function openIn(state: ServicePopupState, content: ServicePopupContent): void {
  state.content.value = content
  state.opened.value++
  state.show.value = true
}

/** Makes the one pop-up that the rows of a list (below the caller) open. */
export function provideServicePopup(): ServicePopupState {
  const state = popupState()
  provide(SERVICE_POPUP, state)
  return state
}

/**
 * The pop-up a row opens: its list's, or, for a row shown on its own, one of the row's own,
 * made when first opened (`own.content` stays null until then).
 */
export function useServicePopup() {
  const shared = inject(SERVICE_POPUP, null)
  const own = shared ? null : popupState()
  const open = (content: ServicePopupContent) => openIn(shared ?? own!, content)
  return { open, own }
}
