import { expect, type APIRequestContext } from '@playwright/test'
import sharp from 'sharp'
import { DEMO } from './fixtures'
import { BODIES, POST_PATHS } from '../server/test/demandBodies'

// Calls on the test marketplace as the demo user, to set up what a journey starts from.

export async function demoToken(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/Login/autoLogin', { data: { AppUUID: DEMO.deviceUuid } })
  return (await res.json()).data.TokenStr
}

/** One API call that must succeed; answers its `data`. */
export async function call<T = unknown>(
  request: APIRequestContext,
  token: string,
  method: 'get' | 'post',
  path: string,
  data: Record<string, unknown>,
): Promise<T> {
  const headers = { authorization: 'bearer ' + token }
  const url = `/api${path}`
  const res =
    method === 'get'
      ? await request.get(url, { headers, params: data as Record<string, string> })
      : await request.post(url, { headers, data })
  const body = await res.json()
  expect(body.code, `${path}: ${body.msg}`).toBe(1)
  return body.data as T
}

export async function postDemand(request: APIRequestContext, token: string, type: 1 | 2 | 3) {
  const { SourcingId } = await call<{ SourcingId: number }>(
    request,
    token,
    'post',
    POST_PATHS[type].replace(/^\/api/, ''),
    BODIES[type](),
  )
  return SourcingId
}

/** A play order of the demo user from a fresh demand; paid at the cashier when asked. */
export async function playOrder(request: APIRequestContext, token: string, paid: boolean) {
  const SourcingId = await postDemand(request, token, 2)
  const groups = await call<{ PlayPropertyList: { Id: number }[] }[]>(
    request,
    token,
    'get',
    '/SourcingPlayProperty/getSourcingPropertyList',
    { sourcingId: String(SourcingId) },
  )
  const orderId = await call<number>(request, token, 'post', '/orderPlay/createOrder', {
    SourcingId,
    SourcingPropertyId: groups[0].PlayPropertyList[0].Id,
  })
  if (paid) {
    const order = await call<string>(request, token, 'post', '/orderbase/payOrder', {
      orderId,
      PaymentMethod: 6,
    })
    await call(request, token, 'post', '/cashier/pay', { order })
  }
  return orderId
}

/** A plain JPEG of one colour, as a journey picks it for an upload. */
export function jpeg(background: string, width = 320, height = 240): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg()
    .toBuffer()
}
