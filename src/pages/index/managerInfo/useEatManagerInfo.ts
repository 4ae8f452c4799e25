/*
 * Holds the state of the eat manager screen on top of the shared manager detail. When the manager
 * arrives, its user id is kept and the banquets are loaded with it; packages are fetched per
 * banquet and merged into that list. Opening a banquet or package converts its raw record for the
 * popup. A refused or failed request leaves the lists as they were.
 */
import { reactive, ref, shallowRef } from 'vue'
import { CATEGORIES } from '@/common/categories'
import { ServiceCategory } from '@/common/codes'
import { getBanquetListById, getBanquetPackages } from '@/common/api/managerInfo'
import {
  parseManagerBanquets,
  parseManagerPackages,
  type ManagerBanquet,
  type ManagerPackage,
} from '@/common/records/managerDetail'
import {
  prepareBanquet,
  preparePackage,
  type BanquetRecord,
  type PackageRecord,
} from '@/common/records/services'
import { useManagerDetail } from '@/components/manager-detail'

/**
 * The `!` only satisfies the type checker: `CATEGORIES` must hold an entry with this code.
 */
const EAT = CATEGORIES.find((c) => c.code === ServiceCategory.Tablira)!

/** The eat manager screen: the shared parts plus the banquets with their packages. */
export function useEatManagerInfo() {
  const banquets = shallowRef<ManagerBanquet[]>([])
  const panels = reactive<Record<number, string[]>>({})
  const popup = reactive({ open: false, key: 0 })
  const popupBanquet = shallowRef<BanquetRecord | Record<string, never>>({})
  const popupPackage = shallowRef<PackageRecord | null>(null)
  // Converted the first time a record is opened; opened again it is passed as made then.
  const banquetDetails = new Map<number, BanquetRecord>()
  const packageDetails = new Map<number, PackageRecord>()
  /** The manager's user, which owns the banquets; 0 until the manager arrived. */
  const userId = ref(0)

  async function loadBanquets(): Promise<void> {
    try {
      const res = await getBanquetListById(userId.value)
      if (!res || res.code !== 1) return
      banquets.value = parseManagerBanquets(res.data)
    } catch {
      // What was shown stays.
    }
  }

  async function loadPackages(banquet: ManagerBanquet): Promise<void> {
    try {
      const res = await getBanquetPackages(banquet.Id, userId.value)
      if (!res || res.code !== 1) return
      const packages = parseManagerPackages(res.data)
      // The list is a `shallowRef`, so setting `packageList` on a banquet in place would not
      // update the screen; a new array does. It is read after the request, which keeps packages
      // that arrived for another banquet meanwhile.
      banquets.value = banquets.value.map((b) =>
        b.Id === banquet.Id ? { ...b, packageList: packages } : b,
      )
    } catch {
      // What was shown stays.
    }
  }

  const detail = useManagerDetail(EAT, {
    onManager(manager) {
      // Must be set first, because `loadBanquets` reads it at once for its request.
      userId.value = manager.UserID
      void loadBanquets()
    },
  })

  function banquetDetail(banquet: ManagerBanquet): BanquetRecord {
    let made = banquetDetails.get(banquet.Id)
    if (!made) {
      made = prepareBanquet(banquet.raw)
      banquetDetails.set(banquet.Id, made)
    }
    return made
  }

  function packageDetail(pack: ManagerPackage): PackageRecord {
    let made = packageDetails.get(pack.Id)
    if (!made) {
      made = preparePackage(pack.raw)
      packageDetails.set(pack.Id, made)
    }
    return made
  }

  function openBanquet(banquet: ManagerBanquet, pack?: ManagerPackage): void {
    popupBanquet.value = banquetDetail(banquet)
    // Without a package the old one is cleared, or the popup would still hold it.
    popupPackage.value = pack ? packageDetail(pack) : null
    // Reopening the same banquet assigns the identical stored object, which triggers nothing in a
    // `shallowRef`; the growing key still changes.
    popup.key++
    popup.open = true
  }

  return {
    ...detail,
    banquets,
    panels,
    popup,
    popupBanquet,
    popupPackage,
    loadPackages,
    openBanquet,
  }
}
