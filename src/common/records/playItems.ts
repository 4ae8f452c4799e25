import { num } from '@/common/loose'

/** A service item a play demand can ask for. */
export interface PlayItem {
  Id: number
  ItemName: string
  /** Recommended: offered on the form without opening the full list. */
  IsHomePage: boolean
}

/** A heading of the service item catalogue with its items. */
export interface PlayItemGroup {
  ItemName: string
  ChildrenList: PlayItem[]
}

function playItemOf(raw: unknown): PlayItem | undefined {
  if (!raw || typeof raw !== 'object') return undefined
  const r = raw as Record<string, unknown>
  const id = num(r.Id, NaN)
  if (!Number.isFinite(id) || typeof r.ItemName !== 'string') return undefined
  return { Id: id, ItemName: r.ItemName, IsHomePage: r.IsHomePage === true || r.IsHomePage === 1 }
}

/** Service items of a list; malformed rows are dropped. */
export function parsePlayItems(raw: unknown): PlayItem[] {
  return Array.isArray(raw) ? raw.map(playItemOf).filter((i): i is PlayItem => !!i) : []
}

/** The catalogue as the marketplace sends it; malformed groups and items are dropped. */
export function parsePlayCatalogue(raw: unknown): PlayItemGroup[] {
  if (!Array.isArray(raw)) return []
  return raw
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => ({
      ItemName: typeof g.ItemName === 'string' ? g.ItemName : '',
      ChildrenList: parsePlayItems(g.ChildrenList),
    }))
}
