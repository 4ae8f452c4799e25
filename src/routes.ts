// The app's route table: one lazily loaded chunk per screen. It sits beside main.ts so that the
// shell, which runs it, imports no page.
import { DEFAULT_REACH_BOTTOM, installRoutes, type RouteDef, type TabDef } from './shell/routing'

/**
 * One screen in short form, read by position, so a new row must keep this order. `tabIndex` is
 * `undefined` for a screen that is no tab and has to be written out, because only `extra` may be
 * left off. `extra` holds just what departs from the defaults filled in below; `leavesApp` is not
 * among its fields, since it is derived. `load` must stay a function around `import()`: a bare
 * `import()` would fetch the screen as soon as the table is built.
 */
type Row = [
  path: string,
  title: string,
  pullDown: boolean,
  tabIndex: number | undefined,
  load: RouteDef['load'],
  extra?: Partial<Pick<RouteDef, 'reachBottomDistance' | 'customBar' | 'entry'>>,
]

// One lazily loaded chunk per screen, in the order of the route table.
const rows: Row[] = [
  [
    'pages/index/logo',
    '',
    false,
    undefined,
    () => import('@/pages/index/logo.vue'),
    { entry: true },
  ],
  ['pages/login/login', '', false, undefined, () => import('@/pages/login/login.vue')],
  ['pages/index/index', '', true, 0, () => import('@/pages/index/index.vue'), { customBar: true }],
  ['pages/webview/privacy', '', false, undefined, () => import('@/pages/webview/privacy.vue')],
  [
    'pages/webview/userAgreement',
    '',
    false,
    undefined,
    () => import('@/pages/webview/userAgreement.vue'),
  ],
  [
    'pages/login/codeLogin',
    '验证码登录',
    false,
    undefined,
    () => import('@/pages/login/codeLogin.vue'),
  ],
  ['pages/login/register', '注册', false, undefined, () => import('@/pages/login/register.vue')],
  ['pages/login/setPwd', '设置密码', false, undefined, () => import('@/pages/login/setPwd.vue')],
  [
    'pages/login/resetPwd',
    '重置密码',
    false,
    undefined,
    () => import('@/pages/login/resetPwd.vue'),
  ],
  ['pages/user/user', '我的', false, 4, () => import('@/pages/user/user.vue'), { customBar: true }],
  ['pages/order/order', '我的订单', true, 3, () => import('@/pages/order/order.vue')],
  ['pages/sourcing/sourcing', '我的需求', true, 1, () => import('@/pages/sourcing/sourcing.vue')],
  [
    'pages/search/search',
    '搜索达人',
    false,
    undefined,
    () => import('@/pages/search/search.vue'),
    { reachBottomDistance: 50 },
  ],
  ['pages/index/poi', '', false, undefined, () => import('@/pages/index/poi.vue')],
  [
    'pages/sourcing/sourcing_hotel/sourcing_hotel',
    '查看回应',
    true,
    undefined,
    () => import('@/pages/sourcing/sourcing_hotel/sourcing_hotel.vue'),
  ],
  [
    'pages/sourcing/sourcing_play/sourcing_play',
    '查看回应',
    true,
    undefined,
    () => import('@/pages/sourcing/sourcing_play/sourcing_play.vue'),
  ],
  [
    'pages/sourcing/sourcing_eat/sourcing_eat',
    '查看回应',
    true,
    undefined,
    () => import('@/pages/sourcing/sourcing_eat/sourcing_eat.vue'),
  ],
  [
    'pages/order/order_details/order_hotel_details',
    'Nestora订单',
    true,
    undefined,
    () => import('@/pages/order/order_details/order_hotel_details.vue'),
  ],
  [
    'pages/order/order_details/order_play_details',
    'Rovanta订单',
    true,
    undefined,
    () => import('@/pages/order/order_details/order_play_details.vue'),
  ],
  [
    'pages/order/order_details/order_eat_details',
    'Tablira订单',
    true,
    undefined,
    () => import('@/pages/order/order_details/order_eat_details.vue'),
  ],
  [
    'pages/order/refund/refund',
    '申请退款',
    false,
    undefined,
    () => import('@/pages/order/refund/refund.vue'),
  ],
  [
    'pages/order/refund/intervention',
    '客服介入',
    false,
    undefined,
    () => import('@/pages/order/refund/intervention.vue'),
  ],
  [
    'pages/order/comment/comment_hotel',
    '评价达人',
    false,
    undefined,
    () => import('@/pages/order/comment/comment_hotel.vue'),
  ],
  [
    'pages/order/comment/comment_play',
    '评价达人',
    false,
    undefined,
    () => import('@/pages/order/comment/comment_play.vue'),
  ],
  [
    'pages/order/comment/comment_eat',
    '评价达人',
    false,
    undefined,
    () => import('@/pages/order/comment/comment_eat.vue'),
  ],
  ['pages/version/version', '', false, undefined, () => import('@/pages/version/version.vue')],
  ['pages/user/userProfile', '', false, undefined, () => import('@/pages/user/userProfile.vue')],
  [
    'pages/user/editAvatar',
    '修改头像',
    false,
    undefined,
    () => import('@/pages/user/editAvatar.vue'),
  ],
  [
    'pages/user/about/about',
    '关于我们',
    false,
    undefined,
    () => import('@/pages/user/about/about.vue'),
  ],
  ['pages/user/set/set', '设置', false, undefined, () => import('@/pages/user/set/set.vue')],
  [
    'pages/user/editEmail',
    '设置邮箱',
    false,
    undefined,
    () => import('@/pages/user/editEmail.vue'),
  ],
  [
    'pages/user/editMobile',
    '修改绑定手机',
    false,
    undefined,
    () => import('@/pages/user/editMobile.vue'),
  ],
  [
    'pages/index/managerInfo/hotelManagerInfo',
    'Nestora达人详情',
    false,
    undefined,
    () => import('@/pages/index/managerInfo/hotelManagerInfo.vue'),
  ],
  [
    'pages/index/managerInfo/playManagerInfo',
    'Rovanta达人详情',
    false,
    undefined,
    () => import('@/pages/index/managerInfo/playManagerInfo.vue'),
  ],
  [
    'pages/index/managerInfo/eatManagerInfo',
    'Tablira达人详情',
    false,
    undefined,
    () => import('@/pages/index/managerInfo/eatManagerInfo.vue'),
  ],
  [
    'pages/user/comment/comment',
    '我的评价',
    true,
    undefined,
    () => import('@/pages/user/comment/comment.vue'),
  ],
  [
    'pages/user/cancellation/cancellation',
    '注销说明',
    false,
    undefined,
    () => import('@/pages/user/cancellation/cancellation.vue'),
  ],
  [
    'pages/webview/cancellation',
    '注销账号协议',
    false,
    undefined,
    () => import('@/pages/webview/cancellation.vue'),
  ],
  [
    'pages/message/messageList',
    '消息',
    true,
    2,
    () => import('@/pages/message/messageList.vue'),
    { reachBottomDistance: 50 },
  ],
]

/**
 * Fills in the defaults and derives `leavesApp`, which is true for the entry screen and for each
 * tab. The tab test compares with `undefined` because the first tab has index 0, which a plain
 * truth test would miss. So `pages/index/index` (tab 0) and `pages/index/logo` (entry, no tab)
 * both get `leavesApp: true`, while `pages/search/search` gets `false` and keeps its own distance
 * of 50. `??` would also keep an explicit distance of 0. Paths carry no leading slash.
 */
export const routeTable: readonly RouteDef[] = rows.map(
  ([path, title, pullDown, tabIndex, load, extra]) => ({
    path,
    title,
    pullDown,
    tabIndex,
    load,
    reachBottomDistance: extra?.reachBottomDistance ?? DEFAULT_REACH_BOTTOM,
    customBar: extra?.customBar ?? false,
    entry: extra?.entry ?? false,
    leavesApp: (extra?.entry ?? false) || tabIndex !== undefined,
  }),
)

// The tab icons under the path the app is served from; `/` in Node, which reads this table too.
const STATIC = `${import.meta.env?.BASE_URL ?? '/'}static/`

/**
 * The position in this list becomes the tab's `index` and has to agree with the `tabIndex` written
 * in `rows`: 0 index, 1 sourcing, 2 messageList, 3 order, 4 user. Nothing here checks that, and
 * `rows` lists its tabs in another order, so moving a tab means changing both places. `text` is
 * the tab's label and may differ from the page title. The third item names a pair of pictures:
 * served from `/`, `msg` gives `/static/tabbar/msg_no_select.png` and
 * `/static/tabbar/msg_select.png`.
 */
export const tabBar: readonly TabDef[] = (
  [
    ['pages/index/index', '首页', 'index'],
    ['pages/sourcing/sourcing', '需求', 'sourcing'],
    ['pages/message/messageList', '消息', 'msg'],
    ['pages/order/order', '订单', 'order'],
    ['pages/user/user', '我的', 'my'],
  ] as const
).map(([path, text, icon], index) => ({
  index,
  path,
  text,
  icon: `${STATIC}tabbar/${icon}_no_select.png`,
  selectedIcon: `${STATIC}tabbar/${icon}_select.png`,
}))

// Runs as a side effect when this module is first loaded, so importing only `routeTable`, as the
// route test does, installs the routes too. It hands the tables to the shell, which keeps the
// import going one way, from here to the shell. It has to stay below both constants, since reading
// either before its initialiser has run would throw.
installRoutes(routeTable, tabBar)
