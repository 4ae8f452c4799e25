import { ref, shallowRef } from 'vue'
import type { ApiResult, Paged } from '@/common/js/ajax'

export interface PagedListOptions<T, R = T> {
  /** Runs with the rows of each page that arrived for the current list. */
  onPage?: (rows: T[], page: number) => void
  /**
   * What ends the list: a page without rows (the default), the total `count` the answers
   * carry being reached by the rows received, or a page shorter than `pageSize`.
   */
  endBy?: 'emptyPage' | 'count' | 'shortPage'
  /** Rows of a full page, for `endBy: 'shortPage'`: a page with fewer ends the list. */
  pageSize?: number
  /** Which answers count as a page; by default `code` 1. */
  accepts?: (res: ApiResult<Paged<R>>) => boolean
  /** An answer `accepts` turned down (a failed list is flagged either way). */
  onRefused?: (res: ApiResult<Paged<R>>) => void
  /**
   * Reads a page's rows as the server sent them; `count` counts those, malformed rows
   * included, so a row dropped here is not asked for again.
   */
  parse?: (rows: R[]) => T[]
  /**
   * `ignored`: a page without rows changes nothing (what is shown stays, the same page is
   * asked for next), rather than ending the list.
   */
  emptyPage?: 'ends' | 'ignored'
  /** A restart leaves the rows shown until its first page replaces them. */
  keepOnRestart?: boolean
}

/** What a live look at the first page found. */
export interface PeekResult {
  /** Held rows replaced by their newer state. */
  updated: number
  /** Rows of the first page not held yet. */
  added: number
  /** Shows the first page as it came, as a reload would, dropping later pages. */
  adopt: () => void
}

/**
 * Pages of a list that can be started over (another city, filter or search text). Pages are
 * asked for one at a time; an answer that belongs to a list from before the last restart is
 * dropped: appending it would show one query's rows under another's filters.
 */
export function usePagedList<T, R = T>(
  fetchPage: (page: number) => Promise<ApiResult<Paged<R>> | null>,
  options: PagedListOptions<T, R> = {},
) {
  const parse = options.parse ?? ((rows: R[]) => rows as unknown as T[])
  const items = shallowRef<T[]>([])
  /** A page is on its way. */
  const loading = ref(false)
  /** An answer (of any kind) arrived since the last restart. */
  const answered = ref(false)
  /** The last request failed or was refused; what was shown stays. */
  const failed = ref(false)
  /** Nothing more to load: the last page held no rows, or the total was reached. */
  const exhausted = ref(false)
  /** The total the last answer gave. */
  const total = ref(0)
  let generation = 0
  let nextPage = 1
  // Rows the server sent for the pages held: what `count` counts.
  let received = 0

  /** Takes an accepted answer as the given page of the current list. */
  function take(res: ApiResult<Paged<R>>, page: number): void {
    const raw = Array.isArray(res.data?.data) ? res.data.data : []
    const count = Number(res.data?.count)
    total.value = Number.isFinite(count) ? count : 0
    if (raw.length === 0 && options.emptyPage === 'ignored') return
    const rows = parse(raw)
    // The page counter moves only on success, so a failed page is asked for again.
    nextPage = page + 1
    // A first page replaces whatever a restart kept.
    received = page === 1 ? raw.length : received + raw.length
    items.value = page === 1 ? rows : [...items.value, ...rows]
    exhausted.value =
      options.endBy === 'count'
        ? received >= total.value
        : options.endBy === 'shortPage'
          ? raw.length < (options.pageSize ?? 10)
          : raw.length === 0
    options.onPage?.(rows, page)
  }

  const accepted = (res: ApiResult<Paged<R>>) =>
    options.accepts ? options.accepts(res) : res.code === 1

  async function load(page: number): Promise<void> {
    const mine = generation
    loading.value = true
    failed.value = false
    try {
      const res = await fetchPage(page)
      if (mine !== generation) return
      answered.value = true
      // null: the session handling took over.
      if (!res) return
      if (!accepted(res)) {
        failed.value = true
        options.onRefused?.(res)
        return
      }
      take(res, page)
    } catch {
      // No answer: keep what is shown; the next tap or scroll asks for the same page.
      if (mine === generation) {
        answered.value = true
        failed.value = true
      }
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** Empties the list and loads its first page. */
  function restart(): Promise<void> {
    generation++
    // Kept rows keep their count and page: a failed reload leaves the list as it was.
    if (!options.keepOnRestart) {
      nextPage = 1
      items.value = []
      received = 0
    }
    answered.value = false
    exhausted.value = false
    total.value = 0
    return load(1)
  }

  /** Loads the page after the last one loaded; ignored while a page is on its way. */
  function more(): Promise<void> {
    if (loading.value) return Promise.resolve()
    return load(nextPage)
  }

  /** Takes rows out of what is shown (a withdrawn demand); pages already loaded stay counted. */
  function remove(drop: (row: T) => boolean): void {
    items.value = items.value.filter((row) => !drop(row))
  }

  /**
   * Asks for the first page again without disturbing what is shown (a live refresh): held rows
   * that changed are replaced where they stand; rows not held yet are only counted, and
   * `adopt` shows the page as a reload would. Null while a page is on its way or when no
   * usable answer came.
   */
  async function peek(
    key: (row: T) => unknown,
    same: (held: T, fresh: T) => boolean,
  ): Promise<PeekResult | null> {
    if (loading.value || !answered.value) return null
    const mine = generation
    let res: ApiResult<Paged<R>> | null
    try {
      res = await fetchPage(1)
    } catch {
      return null
    }
    // A restart or a page that started meanwhile owns the list now.
    if (mine !== generation || loading.value || !res || !accepted(res)) return null
    const answer = res
    const raw = Array.isArray(answer.data?.data) ? answer.data.data : []
    const rows = parse(raw)
    const byKey = new Map(rows.map((row) => [key(row), row]))
    let updated = 0
    const next = items.value.map((held) => {
      const fresh = byKey.get(key(held))
      if (fresh === undefined || same(held, fresh)) return held
      updated++
      return fresh
    })
    if (updated > 0) items.value = next
    const heldKeys = new Set(items.value.map(key))
    const added = rows.filter((row) => !heldKeys.has(key(row))).length
    return {
      updated,
      added,
      adopt: () => {
        if (mine !== generation) return
        generation++
        take(answer, 1)
      },
    }
  }

  /** Pages loaded since the last restart. */
  const pagesLoaded = () => nextPage - 1

  return {
    items,
    loading,
    answered,
    failed,
    exhausted,
    total,
    restart,
    more,
    remove,
    peek,
    pagesLoaded,
  }
}
