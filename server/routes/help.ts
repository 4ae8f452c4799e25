/*
 * Serves a few fixed policy texts as complete HTML documents. The page name in the path picks an
 * entry of a table held in this module, render turns that entry into markup with its styles
 * inline, and the handler sends the result or a plain-text 404. No database is read and nothing is
 * kept between requests.
 */
import { escapeHtml } from '../lib/html.ts'
import { framedByApp } from '../plugins/security.ts'
import type { FastifyPluginAsync } from 'fastify'

interface HelpPage {
  title: string
  /**
   * Pairs of heading and text, shown in array order.
   */
  sections: [heading: string, text: string][]
}

/**
 * The keys are the last part of the address, so renaming one moves the page: under the `/help`
 * prefix, miniprivacy answers at /help/miniprivacy.
 */
const pages: Record<string, HelpPage> = {
  miniprivacy: {
    title: 'Mirtavo隐私政策',
    sections: [
      [
        '引言',
        'Mirtavo重视您的隐私。本政策说明我们在您使用Mirtavo发布需求、浏览达人、下单与支付时如何收集、使用和保护您的个人信息。',
      ],
      [
        '我们收集的信息',
        '账号信息（手机号或邮箱、昵称、头像）；设备标识（用于自动登录）；您主动提供的需求、订单、评价和退款资料；经您授权后的位置信息（仅用于确定当前城市）。',
      ],
      [
        '信息的使用',
        '用于为您提供达人匹配、订单履约、支付、售后与客服服务；用于保障账号安全；未经您同意，我们不会将您的信息用于其他目的。',
      ],
      [
        '信息的共享',
        '为完成订单，我们会向您选择的达人提供履约所必需的信息（如入住人数、日期）。除法律法规要求外，我们不会向第三方出售您的个人信息。',
      ],
      [
        '信息的存储与保护',
        '您的信息存储于中华人民共和国境内，密码以不可逆方式加密保存，我们采取访问控制和加密传输保护您的信息。',
      ],
      ['您的权利', '您可以在“我的”中查看和修改个人资料、更换绑定手机与邮箱，也可以申请注销账号。'],
      ['联系我们', '如对本政策有任何疑问，请通过“我的—联系客服”与我们联系。'],
    ],
  },
  miniuserAgreement: {
    title: 'Mirtavo用户服务协议',
    sections: [
      [
        '协议的接受',
        '您在注册或使用Mirtavo前，应仔细阅读本协议。您勾选同意并完成注册，即表示您接受本协议的全部条款。',
      ],
      [
        '服务内容',
        'Mirtavo为旅行者与住宿、游玩、餐饮达人提供信息发布、报价比较、下单支付及售后服务的平台。具体服务由达人提供。',
      ],
      ['账号', '您应使用本人的手机号或邮箱注册，妥善保管账号和密码，并对账号下的行为负责。'],
      [
        '需求与订单',
        '您发布的需求应真实、合法。订单经支付后生效，取消与退款按订单页面展示的规则办理。',
      ],
      ['评价', '您应根据真实体验进行评价，不得发布违法、侮辱或与服务无关的内容。'],
      [
        '责任限制',
        '平台将尽合理努力保障服务稳定；因不可抗力或第三方原因造成的服务中断，平台在法律允许的范围内免责。',
      ],
      ['协议的变更', '平台可根据业务需要修订本协议，修订后的协议在页面公布后生效。'],
    ],
  },
  miniAccountCancellationAgreement: {
    title: 'Mirtavo注销账号协议',
    sections: [
      ['注销前须知', '注销账号前，请确认账号内没有进行中的订单、未完成的退款或客服介入。'],
      [
        '注销的后果',
        '账号注销后，您将无法再登录该账号，账号下的个人资料、需求、订单记录和评价将被删除或匿名化处理，且无法恢复。',
      ],
      [
        '注销的办理',
        '您在“设置—注销账号”中确认后，平台将在核实后办理注销。法律法规要求保留的交易记录，将按规定期限保存。',
      ],
    ],
  },
}

/**
 * Title, headings and texts all go through escapeHtml, so the table is a place for plain text, not
 * for markup.
 */
function render(page: HelpPage): string {
  const body = page.sections
    .map(([h, t]) => `<h2>${escapeHtml(h)}</h2><p>${escapeHtml(t)}</p>`)
    .join('')
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(page.title)}</title><style>` +
    `body{margin:0;padding:16px 18px 32px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#323233;background:#fff}` +
    `h1{font-size:19px;text-align:center;margin:8px 0 16px}h2{font-size:16px;margin:18px 0 6px;color:#00A133}p{margin:0;text-indent:2em}` +
    `</style></head><body><h1>${escapeHtml(page.title)}</h1>${body}</body></html>`
  )
}

/** The help-centre pages the document screens frame. */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { page: string } }>('/:page', async (request, reply) => {
    // Object.hasOwn keeps inherited names out. A plain look-up of `constructor` would find a
    // function on the prototype, pass the check below and then throw in render, where its sections
    // are undefined.
    const page = Object.hasOwn(pages, request.params.page) ? pages[request.params.page] : undefined
    if (!page) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    // Applied only to a page that was found, and before it is sent; the 404 above leaves without
    // it.
    framedByApp(reply, app.appConfig.appOrigins)
    return reply.type('text/html; charset=utf-8').send(render(page))
  })
}

export default routes
