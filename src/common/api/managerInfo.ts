import { get, post, type Paged } from '@/common/js/ajax'

/** Query of `/OrderBase/getCommentList`: one manager's comments, a page at a time. */
export interface CommentQuery {
  ManagerId: number
  ManagerType: number
  PastPage: number
  CurrentPage: number
  PageSize: number
}

/** `GET /manager/getManager`: one manager with the score record of its category. */
export function getManager(managerId: number, managerType: number) {
  return get<unknown>('/manager/getManager', { managerId, managerType })
}

/** `GET /OrderBase/getCommentList`: one page of comment rows (raw) and the total. */
export function getCommentList(query: CommentQuery) {
  return get<Paged<unknown>>('/OrderBase/getCommentList', { ...query })
}

/** `GET /hotel/getHotelListById`: the manager's hotels. */
export function getHotelListById(managerId: number) {
  return get<unknown>('/hotel/getHotelListById', { id: managerId })
}

/** `GET /hotelRoom/getHotelRoomList`: the rooms of one hotel. */
export function getHotelRoomList(hotelId: number) {
  return get<unknown>('/hotelRoom/getHotelRoomList', { hotelId })
}

/** `GET /Play/getPlayListByManagerId`: the manager's plays. */
export function getPlayListByManagerId(managerId: number) {
  return get<unknown>('/Play/getPlayListByManagerId', { managerId })
}

/** `POST /banquet/getBanquetListById`: the banquets of the manager's user. */
export function getBanquetListById(userId: number) {
  return post<unknown>('/banquet/getBanquetListById', { userId })
}

/** `POST /banquetPackage/GetListByBanquetIdAndUserId`: the packages of one banquet. */
export function getBanquetPackages(banquetId: number, userId: number) {
  return post<unknown>('/banquetPackage/GetListByBanquetIdAndUserId', { banquetId, userId })
}
