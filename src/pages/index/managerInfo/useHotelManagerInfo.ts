/*
 * Holds the state of the hotel manager screen on top of the shared manager detail. The arrival of
 * the manager starts loading its hotels, and rooms are fetched per hotel and merged into that
 * list. Opening a hotel or room fills the popup with a converted record, made once per id. Refused
 * or failed requests change nothing on screen.
 */
import { reactive, ref, shallowRef } from 'vue'
import { CATEGORIES } from '@/common/categories'
import { ServiceCategory } from '@/common/codes'
import { getHotelListById, getHotelRoomList } from '@/common/api/managerInfo'
import {
  parseManagerHotels,
  parseManagerRooms,
  type ManagerHotel,
  type ManagerRoom,
} from '@/common/records/managerDetail'
import {
  fullPictureAddresses,
  prepareHotel,
  prepareRoom,
  type HotelRecord,
  type RoomWrap,
} from '@/common/records/services'
import { useManagerDetail } from '@/components/manager-detail'

const HOTEL = CATEGORIES.find((c) => c.code === ServiceCategory.Nestora)!

/** The hotel manager screen: the shared parts plus the hotels with their rooms. */
export function useHotelManagerInfo() {
  const hotels = shallowRef<ManagerHotel[]>([])
  /** Open panels of each hotel, by hotel id. */
  const panels = reactive<Record<number, string[]>>({})
  const popup = reactive({ open: false, key: 0 })
  const popupHotel = shallowRef<HotelRecord | Record<string, never>>({})
  const popupRoom = shallowRef<RoomWrap | null>(null)
  // Pictures become full addresses the first time a record is opened, and stay so.
  const hotelDetails = new Map<number, HotelRecord>()
  const roomDetails = new Map<number, RoomWrap>()
  const managerId = ref(0)

  const detail = useManagerDetail(HOTEL, {
    onManager(manager) {
      managerId.value = manager.Id
      // Not awaited: `loadHotels` catches its own errors, so no rejection is left unhandled.
      void loadHotels(manager.Id)
    },
  })

  async function loadHotels(id: number): Promise<void> {
    try {
      const res = await getHotelListById(id)
      if (!res || res.code !== 1) return
      hotels.value = parseManagerHotels(res.data)
    } catch {
      // What was shown stays.
    }
  }

  async function loadRooms(hotel: ManagerHotel): Promise<void> {
    try {
      const res = await getHotelRoomList(hotel.Id)
      if (!res || res.code !== 1) return
      const rooms = parseManagerRooms(res.data)
      // Builds a new array with a new object for the one hotel, since a `shallowRef` does not
      // notice a change inside its items. An id no longer in the list changes nothing.
      hotels.value = hotels.value.map((h) => (h.Id === hotel.Id ? { ...h, RoomList: rooms } : h))
    } catch {
      // What was shown stays.
    }
  }

  function hotelDetail(hotel: ManagerHotel): HotelRecord {
    let made = hotelDetails.get(hotel.Id)
    if (!made) {
      // `PicList` has to follow the spread to win over the one from `prepareHotel`. Its addresses
      // are built from the raw record, never from an already converted one.
      made = { ...prepareHotel(hotel.raw), PicList: fullPictureAddresses(hotel.raw.PicList) }
      hotelDetails.set(hotel.Id, made)
    }
    return made
  }

  function roomDetail(room: ManagerRoom): RoomWrap {
    let made = roomDetails.get(room.Id)
    if (!made) {
      made = { hotelRoom: prepareRoom(room.raw) }
      roomDetails.set(room.Id, made)
    }
    return made
  }

  function openHotel(hotel: ManagerHotel, room?: ManagerRoom): void {
    popupHotel.value = hotelDetail(hotel)
    // `null` marks an opening for the hotel alone and removes the room of an earlier opening.
    popupRoom.value = room ? roomDetail(room) : null
    popup.key++
    // Set last, so the popup opens with its records already in place.
    popup.open = true
  }

  return { ...detail, hotels, panels, popup, popupHotel, popupRoom, loadRooms, openHotel }
}
