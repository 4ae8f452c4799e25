import { ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { getMessageList } from '@/common/api/message'
import { MESSAGE_TAB } from '@/common/js/helpers'
import { num } from '@/common/loose'
import { parseMessages, type Message } from '@/common/records/messages'

export const MESSAGE_PAGE_SIZE = 10

/**
 * The message tab's list. Unlike other lists it is never emptied before a reload: the first
 * page replaces what is shown when it arrives, and an empty page leaves it (and the newest
 * message seen) as it was.
 */
export function useMessages() {
  const messages = shallowRef<Message[]>([])
  const total = ref(0)
  const loading = ref(false)
  let currentPage = 1
  // Rows the server sent for the pages shown, malformed ones included: what `count` counts.
  let received = 0
  // A reload started since a page was asked for makes that page stale.
  let generation = 0

  async function load(page: number): Promise<void> {
    const mine = generation
    loading.value = true
    try {
      const res = await getMessageList(page, MESSAGE_PAGE_SIZE)
      if (mine !== generation || !res) return
      if (res.code !== 1) {
        platform().ui.toast({ title: '获取消息失败', icon: 'error', mask: true })
        return
      }
      total.value = num(res.data?.count)
      const rows: unknown[] = Array.isArray(res.data?.data) ? res.data.data : []
      if (rows.length === 0) return
      currentPage = page
      const shown = parseMessages(rows)
      if (page > 1) {
        received += rows.length
        messages.value = [...messages.value, ...shown]
      } else {
        received = rows.length
        const newest = shown.find((m) => m.CreateTime !== '')
        if (newest) platform().storage.set('messageTime', newest.CreateTime)
        messages.value = shown
      }
    } catch {
      // No answer: what is shown stays.
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  /** The first page again: on every show of the tab and on pull-down. */
  function reload(): Promise<void> {
    generation++
    return load(1)
  }

  /** Each show: the dot goes, and the newest message is recorded as seen. */
  function shown(): Promise<void> {
    platform().nav.hideTabBarRedDot(MESSAGE_TAB)
    platform().nav.removeTabBarBadge(MESSAGE_TAB)
    return reload()
  }

  function more(): Promise<void> {
    if (loading.value || received >= total.value) return Promise.resolve()
    return load(currentPage + 1)
  }

  function openDemands() {
    platform().nav.switchTab('/pages/sourcing/sourcing')
  }

  return { messages, total, loading, shown, reload, more, openDemands }
}
