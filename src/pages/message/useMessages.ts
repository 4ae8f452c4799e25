import { platform } from '@/platform'
import { getMessageList, type MessageRecord } from '@/common/api/message'
import { MESSAGE_TAB } from '@/common/js/helpers'
import { usePagedList } from '@/common/pagedList'
import { parseMessages, type Message } from '@/common/records/messages'

const MESSAGE_PAGE_SIZE = 10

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

  /** The first page again: on every show of the tab and on pull-down. */
  const reload = (): Promise<void> => list.restart()

  /** Each show: the dot goes, and the newest message is recorded as seen. */
  function shown(): Promise<void> {
    platform().nav.hideTabBarRedDot(MESSAGE_TAB)
    platform().nav.removeTabBarBadge(MESSAGE_TAB)
    return reload()
  }

  function more(): Promise<void> {
    // Nothing shown yet, or every message the count names received.
    if (list.pagesLoaded() === 0 || list.exhausted.value) return Promise.resolve()
    return list.more()
  }

  function openDemands() {
    platform().nav.switchTab('/pages/sourcing/sourcing')
  }

  return { messages: list.items, loading: list.loading, shown, reload, more, openDemands }
}
