import { reactive, shallowRef } from 'vue'
import { CATEGORIES } from '@/common/categories'
import { ServiceCategory } from '@/common/codes'
import { getPlayListByManagerId } from '@/common/api/managerInfo'
import { getPlayItemsList } from '@/common/api/sourcing'
import { parseManagerPlays, type ManagerPlay } from '@/common/records/managerDetail'
import { parsePlayCatalogue, type PlayItem, type PlayItemGroup } from '@/common/records/playItems'
import type { PlayRecord } from '@/common/records/services'
import { useManagerDetail } from '@/components/manager-detail'

const PLAY = CATEGORIES.find((c) => c.code === ServiceCategory.Rovanta)!

/** The play manager screen: the shared parts, the play catalogue for the form, the plays. */
export function usePlayManagerInfo() {
  const plays = shallowRef<ManagerPlay[]>([])
  const itemL = shallowRef<PlayItemGroup[]>([])
  const childrenL = shallowRef<PlayItem[]>([])
  const recommendedL = shallowRef<PlayItem[]>([])
  const popup = reactive({ open: false, key: 0 })
  const popupPlay = shallowRef<Partial<PlayRecord>>({})

  async function loadItems(): Promise<void> {
    try {
      const res = await getPlayItemsList()
      if (!res) return
      // The answer's code is not looked at, as on the home screen.
      const groups = parsePlayCatalogue(res.data)
      const children = groups.flatMap((g) => g.ChildrenList)
      itemL.value = groups
      childrenL.value = children
      recommendedL.value = children.filter((c) => c.IsHomePage)
    } catch {
      // The form asks for the catalogue itself when it has none.
    }
  }

  async function loadPlays(managerId: number): Promise<void> {
    try {
      const res = await getPlayListByManagerId(managerId)
      // Plays are read whatever the code says.
      if (res) plays.value = parseManagerPlays(res.data)
    } catch {
      // What was shown stays.
    }
  }

  const detail = useManagerDetail(PLAY, {
    onQuery: () => void loadItems(),
    onManager: (manager) => void loadPlays(manager.Id),
  })

  function openPlay(play: ManagerPlay): void {
    popupPlay.value = {
      PlayList: play.PlayDetails,
      Urls: play.Pics,
      PlayAmenityList: play.playAmenitys,
      PlayItemList: play.playItems,
      PlayName: play.PlayName,
      PlayIntroduction: play.PlayIntroduction,
    }
    popup.key++
    popup.open = true
  }

  return { ...detail, plays, itemL, childrenL, recommendedL, popup, popupPlay, openPlay }
}
