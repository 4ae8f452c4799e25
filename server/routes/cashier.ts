import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { readOrderString } from '../lib/orderString.ts'
import { escapeHtml } from '../lib/html.ts'
import * as schemas from '../schemas/orders.ts'
import { framedByApp } from '../plugins/security.ts'

// The stand-in for the payment app: a page the client opens in an overlay with the order
// string. It answers the client by postMessage, once, with
// { source: 'mirtavo-cashier', status: 'paid' | 'failed' | 'cancelled' }, addressed to each
// origin that serves the app (this one and MIRTAVO_APP_ORIGINS): a message reaches a parent
// only of the origin it names, so no other page that frames the cashier hears it.

const SCRIPT = `(() => {
  const root = document.getElementById('cashier')
  const state = document.getElementById('state')
  const buttons = [...document.querySelectorAll('button')]
  const apps = [location.origin, ...JSON.parse(root.dataset.apps || '[]')]
  let done = false
  const finish = (status, text) => {
    if (done) return
    done = true
    buttons.forEach((b) => (b.disabled = true))
    state.textContent = text
    if (window.parent !== window) {
      for (const app of apps) window.parent.postMessage({ source: 'mirtavo-cashier', status }, app)
    }
  }
  if (root.dataset.valid !== '1') return finish('failed', '支付信息无效')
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
      if (body && body.code === 1) finish('paid', '支付成功')
      else finish('failed', (body && body.msg) || '支付失败')
    } catch {
      finish('failed', '支付失败')
    }
  })
  document.getElementById('cancel').addEventListener('click', () => finish('cancelled', '已取消支付'))
})()
`

const STYLE =
  `body{margin:0;padding:32px 20px;font:15px/1.6 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#323233;background:#fff;text-align:center}` +
  `h1{font-size:18px;margin:0 0 20px}.amount{font-size:32px;font-weight:600;margin:8px 0 4px}.no{color:#969799;font-size:13px}` +
  `button{display:block;width:100%;margin:12px 0 0;padding:12px;border:0;border-radius:22px;font-size:16px}` +
  `#pay{background:#1677ff;color:#fff}#cancel{background:#f2f3f5;color:#323233}#state{min-height:24px;margin-top:16px;color:#ee0a24}`

function page(
  order: string,
  facts: { orderId: number; total: number } | undefined,
  script: string,
  apps: readonly string[],
): string {
  const summary = facts
    ? `<p class="amount">￥${facts.total.toFixed(2)}</p><p class="no">订单号 ${facts.orderId}</p>`
    : '<p class="no">支付信息无效</p>'
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>收银台</title><style>${STYLE}</style></head><body>` +
    `<main id="cashier" data-valid="${facts ? 1 : 0}" data-order="${escapeHtml(order)}"` +
    ` data-apps="${escapeHtml(JSON.stringify(apps))}">` +
    `<h1>Mirtavo收银台</h1>${summary}` +
    `<button id="pay" type="button">确认付款</button><button id="cancel" type="button">取消</button>` +
    `<p id="state" role="status"></p></main>` +
    `<script src="${escapeHtml(script)}"></script></body></html>`
  )
}

/** The cashier page at `path` and its script beside it. */
export function cashierRoutes(path: string): FastifyPluginAsyncTypebox {
  return async (app) => {
    const script = `${path}.js`
    app.get(path, { schema: schemas.cashierPage }, async (request, reply) => {
      const order = request.query.order ?? ''
      const facts = readOrderString(app.paymentSecret, order)
      framedByApp(reply, app.appConfig.appOrigins)
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(page(order, facts, script, app.appConfig.appOrigins))
    })
    app.get(script, async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(SCRIPT),
    )
  }
}
