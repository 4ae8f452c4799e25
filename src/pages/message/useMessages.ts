import { ref } from 'vue'
import { platform } from '@/platform'
import { usePageScrolled } from '@/shell/page'
import { useLive } from '@/components/live'
import { useStagedRows } from '@/components/paged-list'
import { takeLook } from '@/common/live'
import { getMessageList, type MessageRecord } from '@/common/api/message'
import { MESSAGE_TAB } from '@/common/js/helpers'
import { usePagedList } from '@/common/pagedList'
import { parseMessages, type Message } from '@/common/records/messages'

const MESSAGE_PAGE_SIZE = 10
/** Messages that fill a phone's first screen. */
const FIRST_SCREEN = 6

/**
 * The message tab's list. Unlike other lists it is never emptied before a reload: the first
 * page replaces what is shown when it arrives, and an empty page leaves it (and the newest
 * message seen) as it was.
 */
export function useMessages() {
  const list = usePagedList<Message, MessageRecord>(
    (page) => getMessageList(page, MESSAGE_PAGE_SIZE),
    {
      parse: parseMessages,
      endBy: 'count',
      emptyPage: 'ignored',
      keepOnRestart: true,
      onRefused: () => platform().ui.toast({ title: '获取消息失败', icon: 'error', mask: true }),
      onPage: (rows, page) => {
        const newest = page === 1 && rows.find((m) => m.CreateTime !== '')
        if (newest) platform().storage.set('messageTime', newest.CreateTime)
      },
    },
  )

  const staged = useStagedRows(list.items, FIRST_SCREEN)

  /** New messages a live look found while the user reads further down, behind a bar. */
  const newMessages = ref(false)
  const scrolled = usePageScrolled()

  /** The first page again: on every show of the tab and on pull-down. */
  function reload(): Promise<void> {
    newMessages.value = false
    return list.restart()
  }

  /**
   * A quiet look at the first page. At the top the new messages show at once (and count as
   * seen); further down they wait behind the bar, so nothing moves under the reader.
   */
  async function peek(): Promise<boolean> {
    const seen = await list.peek(
      (m) => `${m.CreateTime}|${m.Content}`,
      () => true,
    )
    return takeLook(seen, { scrolled: scrolled(), pages: list.pagesLoaded() }, newMessages)
  }

  // The dot is not polled on this tab: the tab polls its own list instead.
  useLive({ refresh: peek, waiting: () => true })

  /** The bar's tap: the newest messages from the top. */
  function showNew(): Promise<void> {
    platform().nav.pageScrollTo(0)
    return reload()
  }

  /** Each show: the dot goes, and the newest message is recorded as seen. */
  function shown(): Promise<void> {
    platform().nav.hideTabBarRedDot(MESSAGE_TAB)
    platform().nav.removeTabBarBadge(MESSAGE_TAB)
    return reload()
  }

  function more(): Promise<void> {
    // The reader reached the end of the messages shown so far: the rest of the page first.
    if (staged.staging.value) {
      staged.finish()
      return Promise.resolve()
    }
    // Nothing shown yet, or every message the count names received.
    if (list.pagesLoaded() === 0 || list.exhausted.value) return Promise.resolve()
    return list.more()
  }

  function openDemands() {
    platform().nav.switchTab('/pages/sourcing/sourcing')
  }

  return {
    messages: list.items,
    rows: staged.visible,
    staging: staged.staging,
    loading: list.loading,
    answered: list.answered,
    newMessages,
    shown,
    reload,
    showNew,
    more,
    openDemands,
  }
}
