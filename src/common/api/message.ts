import { get, type ApiResult, type Paged } from '@/common/js/ajax'

export interface MessageRecord {
  CreateTime: string
  Content: string
}

/** `/message/getMessageList`: one page of the user's messages, newest first. */
export function getMessageList(
  currentPage: number,
  pageSize: number,
): Promise<ApiResult<Paged<MessageRecord>> | null> {
  return get<Paged<MessageRecord>>('/message/getMessageList', { currentPage, pageSize })
}
