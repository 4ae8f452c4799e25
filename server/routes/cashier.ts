/*
 * Serves a payment page for one order string, and the script that drives it. The page handler
 * reads the string with the payment secret, looks up the order it names for the descriptive rows,
 * and renders HTML that carries what the script needs in data attributes. In the browser the
 * script posts the same order string to /api/cashier/pay, shows the outcome and reports it to the
 * framing window. A string that cannot be read still gets a page, but one without payment details
 * whose script answers 'failed' at once.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readOrderString } from '../lib/orderString.ts'
import { escapeHtml } from '../lib/html.ts'
import * as schemas from '../schemas/orders.ts'
import { framedByApp } from '../plugins/security.ts'
import type { OrderRecord } from '../repos/orders.ts'

// The stand-in for the payment app: a page the client opens in an overlay with the order
// string, showing what a payment page shows (who is paid, for what, how much, how) and the
// result before it returns. It answers the client by postMessage, once, with
// { source: 'mirtavo-cashier', status: 'paid' | 'failed' | 'cancelled' }, addressed to each
// origin that serves the app (this one and MIRTAVO_APP_ORIGINS): a message reaches a parent
// only of the origin it names, so no other page that frames the cashier hears it.

// The result stays on the screen a moment before the app takes over, as a payment app's does;
// "完成" returns at once. Cancelling returns at once: the user chose to leave.
const RESULT_MS = 1500

/**
 * Runs in the browser, so it can use nothing from this module except RESULT_MS, which is written
 * in when the string is built. Whatever differs between orders comes from the data attributes of
 * #cashier, and the element ids must match those in page(). The done flag lets only the first
 * answer through: if the user presses the button after 500 ms, the timer still fires at 1500 ms,
 * but its call returns without sending a second message.
 */
const SCRIPT = `(() => {
  const root = document.getElementById('cashier')
  const state = document.getElementById('state')
  const buttons = [...document.querySelectorAll('#form button')]
  const apps = [location.origin, ...JSON.parse(root.dataset.apps || '[]')]
  let done = false
  const answer = (status) => {
    if (done) return
    done = true
    if (window.parent !== window) {
      for (const app of apps) window.parent.postMessage({ source: 'mirtavo-cashier', status }, app)
    }
  }
  const result = (status, title, text) => {
    document.getElementById('form').hidden = true
    const view = document.getElementById('result')
    view.dataset.status = status
    document.getElementById('result-mark').textContent = status === 'paid' ? '✓' : '!'
    document.getElementById('result-title').textContent = title
    document.getElementById('result-text').textContent = text
    view.hidden = false
    document.getElementById('done').addEventListener('click', () => answer(status))
    setTimeout(() => answer(status), ${RESULT_MS})
  }
  if (root.dataset.valid !== '1') return answer('failed')
  document.getElementById('pay').addEventListener('click', async () => {
    buttons.forEach((b) => (b.disabled = true))
    state.textContent = '支付中...'
    try {
      const res = await fetch('/api/cashier/pay', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ order: root.dataset.order }),
      })
      const body = await res.json()
      if (body && body.code === 1) result('paid', '支付成功', root.dataset.amount)
      else result('failed', '支付失败', (body && body.msg) || '请返回后重试')
    } catch {
      result('failed', '支付失败', '网络不给力，请返回后重试')
    }
  })
  document.getElementById('cancel').addEventListener('click', () => {
    buttons.forEach((b) => (b.disabled = true))
    state.textContent = '已取消支付'
    answer('cancelled')
  })
})()
`

/**
 * The script switches between #form and #result with the hidden attribute, which works only while
 * neither has a display rule of its own here: such a rule would override hidden and show the view
 * anyway. The red result mark depends on the data-status value that the script sets on #result.
 */
const STYLE =
  `*{box-sizing:border-box}body{margin:0;font:15px/1.5 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#1f2329;background:#f5f6f8}` +
  `header{padding:14px 16px;background:#1677ff;color:#fff;text-align:center}h1{margin:0;font-size:17px;font-weight:600}` +
  `.sum{padding:24px 16px 20px;background:#fff;text-align:center}.sum__label{margin:0;color:#86909c;font-size:13px}` +
  `.amount{margin:4px 0 0;font-size:36px;font-weight:600;letter-spacing:.5px}.amount small{font-size:20px;margin-right:2px}` +
  `dl,.method{margin:12px 12px 0;padding:4px 16px;border-radius:10px;background:#fff}` +
  `dl div,.method{display:flex;justify-content:space-between;gap:16px;padding:10px 0}dl div+div{border-top:1px solid #f0f1f3}` +
  `dt{flex:none;color:#86909c}dd{margin:0;min-width:0;text-align:right;overflow-wrap:anywhere}` +
  `.method{align-items:center;padding:14px 16px}.method__name{display:flex;align-items:center;gap:10px;font-weight:500}` +
  `.method__logo{display:inline-grid;place-items:center;width:26px;height:26px;border-radius:6px;background:#1677ff;color:#fff;font-size:14px}` +
  `.method__check{display:inline-grid;place-items:center;width:20px;height:20px;border-radius:50%;background:#1677ff;color:#fff;font-size:12px}` +
  `.actions{padding:24px 12px 16px}button{display:block;width:100%;margin:0 0 12px;padding:12px;border:0;border-radius:22px;font:inherit;font-size:16px}` +
  `#pay,#done{background:#1677ff;color:#fff}#cancel{background:#fff;color:#4e5969;border:1px solid #e5e6eb}button:disabled{opacity:.6}` +
  `#state{min-height:22px;margin:0;color:#4e5969;text-align:center;font-size:13px}.invalid{margin:48px 16px;text-align:center;color:#f53f3f}` +
  `#result{padding:48px 24px 16px;text-align:center;background:#fff;min-height:100vh}` +
  `#result-mark{display:inline-grid;place-items:center;width:64px;height:64px;border-radius:50%;background:#00b42a;color:#fff;font-size:34px}` +
  `#result[data-status=failed] #result-mark{background:#f53f3f}#result-title{margin:16px 0 4px;font-size:20px}` +
  `#result-text{margin:0 0 32px;color:#4e5969;font-size:17px}`

/**
 * Keyed by OrderType; a type without an entry is shown under a general name by purchaseOf.
 */
const CATEGORY_NAMES: Record<number, string> = { 1: '住宿', 2: '游玩', 3: '餐饮' }

/**
 * Holds raw text from the order record; page() escapes it when it builds the rows. An empty
 * manager means the row is left out.
 */
interface Purchase {
  orderNo: string
  item: string
  manager: string
}

/**
 * The fields of OrderObject are untyped, so anything that is not a string becomes '', which later
 * steps treat as absent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** What the order pays for, as a payment page names it. */
function purchaseOf(order: OrderRecord | undefined): Purchase | undefined {
  // A missing record does not make the payment invalid: page() then shows a general item name and
  // the order id from the order string.
  if (!order) return undefined
  const o = order.OrderObject
  // Each order type keeps its name in a different place: type 1 in HotelInfo.Name, type 2 directly
  // in PlayName, and the rest in Banquet.Name. The optional chaining turns a missing nested object
  // into an empty name instead of an exception.
  const named =
    order.OrderType === 1
      ? text((o.HotelInfo as Record<string, unknown> | undefined)?.Name)
      : order.OrderType === 2
        ? text(o.PlayName)
        : text((o.Banquet as Record<string, unknown> | undefined)?.Name)
  const category = CATEGORY_NAMES[order.OrderType] ?? '旅行服务'
  // For type 1 with the hotel name 'A' the item reads '住宿 · A'; without a name it is just '住宿',
  // with no dangling separator.
  return {
    orderNo: order.OrderNO,
    item: named ? `${category} · ${named}` : category,
    manager: text(o.ManagerName),
  }
}

/**
 * Builds the whole document as one string, so values from outside must pass through escapeHtml
 * before they land in text or a quoted attribute. The origin list is escaped after JSON.stringify
 * because its double quotes would otherwise end the data-apps attribute; the browser decodes them
 * again before the script calls JSON.parse. facts alone decides whether the page can pay, while
 * purchase only adds description.
 */
function page(
  order: string,
  facts: { orderId: number; total: number } | undefined,
  purchase: Purchase | undefined,
  script: string,
  apps: readonly string[],
): string {
  // Two decimals are kept, so a total of 88.5 is shown as 88.50. The same text goes into
  // data-amount, which the script displays after a successful payment.
  const amount = facts ? facts.total.toFixed(2) : ''
  // Only the value is escaped, so term has to be a literal from this code. An empty value gives no
  // row rather than a blank one.
  const row = (term: string, value: string) =>
    value ? `<div><dt>${term}</dt><dd>${escapeHtml(value)}</dd></div>` : ''
  const body = facts
    ? `<section class="sum"><p class="sum__label">应付金额</p>` +
      `<p class="amount" data-test="amount"><small>￥</small>${amount}</p></section>` +
      `<dl>${row('收款方', 'Mirtavo旅行服务')}${row('商品', purchase?.item ?? '旅行服务')}` +
      `${row('服务达人', purchase?.manager ?? '')}` +
      `${row('订单号', purchase?.orderNo ?? String(facts.orderId))}</dl>` +
      `<div class="method" aria-label="支付方式"><span class="method__name">` +
      `<span class="method__logo" aria-hidden="true">支</span><span>支付宝</span></span>` +
      `<span class="method__check" aria-label="已选">✓</span></div>`
    : '<p class="invalid">支付信息无效</p>'
  // data-valid is what the script tests before it attaches any handler; the disabled attribute on
  // the pay button states the same in the markup, before the script has loaded.
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>收银台</title><style>${STYLE}</style></head><body>` +
    `<main id="cashier" data-valid="${facts ? 1 : 0}" data-order="${escapeHtml(order)}"` +
    ` data-amount="￥${amount}" data-apps="${escapeHtml(JSON.stringify(apps))}">` +
    `<div id="form"><header><h1>Mirtavo收银台</h1></header>${body}` +
    `<div class="actions"><button id="pay" type="button"${facts ? '' : ' disabled'}>确认付款</button>` +
    `<button id="cancel" type="button">取消</button><p id="state" role="status"></p></div></div>` +
    `<section id="result" role="status" hidden><span id="result-mark" aria-hidden="true"></span>` +
    `<h2 id="result-title"></h2><p id="result-text"></p>` +
    `<button id="done" type="button">完成</button></section></main>` +
    `<script src="${escapeHtml(script)}"></script></body></html>`
  )
}

/** The cashier page at `path` and its script beside it. */
export function cashierRoutes(path: string): FastifyPluginAsyncTypebox {
  // The script address is derived from path, so '/cashier' gives '/cashier.js', and the page uses
  // it unchanged as its src. A prefix added when the plugin is registered would move the route but
  // not that src, and the buttons would stop working.
  return async (app) => {
    const script = `${path}.js`
    app.get(path, { schema: schemas.cashierPage }, async (request, reply) => {
      const order = request.query.order ?? ''
      const facts = readOrderString(app.paymentSecret, order)
      // The order is looked up only after the string has been read, because the order id comes
      // from its contents and not from a separate query field.
      const purchase = facts && purchaseOf(app.repos.orders.record(facts.orderId))
      // framedByApp and the page's data-apps get the same configured list, so the origins passed
      // for framing and those the script addresses stay in step.
      framedByApp(reply, app.appConfig.appOrigins)
      // The page holds one order's string and amount, so no-store keeps browsers and proxies from
      // showing a stored copy later.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page(order, facts, purchase, script, app.appConfig.appOrigins))
    })
    // The text is the same for every order, so this route needs neither the order string nor any
    // lookup.
    app.get(script, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(SCRIPT),
    )
  }
}
