import type { OpenLayer, PaymentFacility, PaymentOutcome } from './types'

/** What the cashier page posts to its parent when it is done. */
interface CashierMessage {
  source: 'mirtavo-cashier'
  status: 'paid' | 'failed' | 'cancelled'
}

const STATUSES = new Set(['paid', 'failed', 'cancelled'])

function isCashierMessage(data: unknown): data is CashierMessage {
  if (!data || typeof data !== 'object') return false
  const d = data as Record<string, unknown>
  return d.source === 'mirtavo-cashier' && typeof d.status === 'string' && STATUSES.has(d.status)
}

/**
 * Payment in a browser: the marketplace's cashier page, given the order string, runs in an
 * overlay. Only the cashier's own origin may end the payment; any other page that posts a
 * message (an ad frame, a page the cashier links to) is ignored. The browser's back closes the
 * cashier as its own close button does.
 */
export function createBrowserPayment(cashierUrl: string, openLayer?: OpenLayer): PaymentFacility {
  return {
    pay({ orderInfo }) {
      return new Promise<PaymentOutcome>((resolve) => {
        const url = new URL(cashierUrl, window.location.href)
        url.searchParams.set('order', orderInfo)
        const cashierOrigin = url.origin

        const overlay = document.createElement('div')
        overlay.className = 'app-cashier'
        overlay.setAttribute('role', 'dialog')
        overlay.setAttribute('aria-label', '支付')
        overlay.style.cssText =
          'position:fixed;top:0;bottom:0;left:50%;width:var(--app-column,100%);transform:translateX(-50%);z-index:3000;background:#fff;display:flex;flex-direction:column'
        const close = document.createElement('button')
        close.type = 'button'
        close.textContent = '关闭'
        close.setAttribute('aria-label', '关闭支付')
        close.style.cssText =
          'align-self:flex-end;margin:8px;padding:6px 12px;border:0;background:none;font-size:15px'
        const frame = document.createElement('iframe')
        frame.title = '收银台'
        frame.src = url.href
        frame.style.cssText = 'flex:1;width:100%;border:0'
        overlay.append(close, frame)

        let done = false
        let release: (() => void) | undefined
        const finish = (outcome: PaymentOutcome) => {
          if (done) return
          done = true
          release?.()
          release = undefined
          window.removeEventListener('message', onMessage)
          overlay.remove()
          resolve(outcome)
        }
        const onMessage = (event: MessageEvent) => {
          if (event.origin !== cashierOrigin) return
          if (event.source !== null && event.source !== frame.contentWindow) return
          if (isCashierMessage(event.data)) finish(event.data.status)
        }
        window.addEventListener('message', onMessage)
        close.addEventListener('click', () => finish('closed'))
        document.body.appendChild(overlay)
        release = openLayer?.(() => {
          release = undefined
          finish('closed')
        })
      })
    },
  }
}
