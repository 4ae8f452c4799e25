import { staticUrl } from '@/common/config'

/** Texts shown for a type when the screen gives none; `favor` and `message` have a picture only. */
export const EMPTY_TEXTS: Readonly<Record<string, string>> = Object.freeze({
  sourcing: '您还没有发布任何需求哦~',
  address: '无地址哦~',
  car: '购物车空空如也~',
  comment: '无评论哦~',
  coupon: '无优惠券哦~',
  data: '无数据哦~',
  equipment: '无设备哦~',
  error: '出错了~',
  goods: '无商品哦~',
  history: '无历史记录哦~',
  list: '无列表哦~',
  loading: '努力加载中...',
  maintain: '正在维护中...',
  money: '无余额哦~',
  network: '无网络哦~',
  news: '无新闻哦~',
  notice: '无通知哦~',
  order: '无订单哦~',
  permission: '无权限哦~',
  points: '无积分哦~',
  search: '无搜索结果哦~',
  task: '无任务哦~',
  '404': '页面走丢了~',
  '500': '服务器出错了~',
})

export interface MyEmptyProps {
  /** Picks the picture and the default text. */
  type?: string
  /** Picture address that replaces the type's picture. */
  image?: string
  /** Text that replaces the type's text. */
  text?: string
  textColor?: string
  /** In units of which 750 span the screen width. */
  textSize?: string | number
  /** Width and height of the picture, in the same units as `textSize`. */
  imageSize?: string | number
  show?: boolean
  /** true or "true": cover the whole screen on a white ground. */
  fullScreen?: boolean | string
  /** Fetch the picture only when it nears the screen (a block below the first screen). */
  lazy?: boolean
}

/** The given picture, else the type's own picture. */
export function emptyImage(type: string, image?: string): string {
  return image ? image : staticUrl(`static/empty/${type}.png`)
}

/** The given text, else the type's text; '' for a type without one. */
export function emptyDescription(type: string, text?: string): string {
  if (text) return text
  return Object.hasOwn(EMPTY_TEXTS, type) ? (EMPTY_TEXTS[type] ?? '') : ''
}

/**
 * A size in responsive units as a CSS length. Numbers and numeric texts (also "28rpx") scale with
 * the app column; any other text is taken as a CSS length already.
 */
export function responsiveSize(value: string | number): string {
  const text = String(value).trim()
  const units = /^(\d+(?:\.\d+)?|\.\d+)(?:rpx)?$/.exec(text)
  return units ? `calc(var(--app-column) * ${units[1]} / 750)` : text
}

/** Screens write the flag either as a boolean or as the attribute text "true". */
export function isFullScreen(value: boolean | string | undefined): boolean {
  return value === true || value === 'true'
}
