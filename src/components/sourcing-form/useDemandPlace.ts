import { ref } from 'vue'
import { platform } from '@/platform'
import { throttle } from '@/common/js/util'
import { placeOfTip, type Place } from '@/common/records/place'
import { optionalNum, optionalText, text } from '@/common/loose'

const POI_ROUTE = '/pages/index/poi'
/** Where the place screen leaves the place picked on it. */
const TIP_KEY = 'tip'

/** How a form writes a place into its demand: a picked one, a stored demand's, or none. */
export interface PlaceFields {
  fill(place: Place): void
  restore(stored: Record<string, unknown>): void
  clear(): void
}

/** The place members of the demands that name them in lower case. */
interface LowerCasePlace {
  province: string | undefined
  city: string | undefined
  area: string | undefined
  destination: string | undefined
  keyword: string
  latitude: number | undefined
  longitude: number | undefined
}

/** Place fields of a lower-case demand; a cleared place is absent from the body, bar its keyword. */
export function lowerCasePlace(demand: LowerCasePlace): PlaceFields {
  return {
    fill(place) {
      demand.longitude = place.longitude
      demand.latitude = place.latitude
      demand.destination = place.destination
      demand.keyword = place.keyword
      demand.province = place.province
      demand.city = place.city
      demand.area = place.area
    },
    restore(stored) {
      demand.province = optionalText(stored.Province)
      demand.city = optionalText(stored.City)
      demand.area = optionalText(stored.Area)
      demand.destination = optionalText(stored.Destination)
      demand.keyword = text(stored.Keyword)
      demand.latitude = optionalNum(stored.Latitude)
      demand.longitude = optionalNum(stored.Longitude)
    },
    clear() {
      demand.province = undefined
      demand.city = undefined
      demand.area = undefined
      demand.destination = undefined
      demand.latitude = undefined
      demand.longitude = undefined
      demand.keyword = ''
    },
  }
}

/** The destination field of a demand form, filled from the place screen's pick. */
export function useDemandPlace(fields: PlaceFields) {
  const destinationText = ref('')

  function fillFromTip() {
    const place = placeOfTip(platform().storage.get(TIP_KEY))
    if (!place) return
    fields.fill(place)
    destinationText.value = place.destination + place.keyword
  }

  function takeOverPlace(stored: Record<string, unknown>) {
    fields.restore(stored)
    destinationText.value = text(stored.Destination) + text(stored.Keyword)
  }

  /** Drops the pick, so that it does not come back at the next show. */
  function forgetTip() {
    platform().storage.remove(TIP_KEY)
  }

  function clearDestination() {
    fields.clear()
    destinationText.value = ''
    forgetTip()
  }

  /** As a new form's: no place shown (the pick stays stored, for the show that follows). */
  function restartPlace() {
    destinationText.value = ''
  }

  function openPicker() {
    throttle(() => platform().nav.navigateTo(POI_ROUTE))
  }

  return {
    destinationText,
    fillFromTip,
    takeOverPlace,
    forgetTip,
    clearDestination,
    restartPlace,
    openPicker,
  }
}
