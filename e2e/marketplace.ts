import { expect, type APIRequestContext } from '@playwright/test'
import sharp from 'sharp'
import { createPrivateKey, randomInt, sign } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, latestCode } from './fixtures'
import { BODIES, POST_PATHS } from '../server/test/demandBodies'

// Calls on the test marketplace as the demo user, to set up what a journey starts from.

/** The private half of this run's update key (scripts/e2e-build.mjs writes it). */
const E2E_UPDATE_KEY = join(tmpdir(), 'mirtavo-e2e-update-key.pem')

/** A session of the account bound to the device, by the automatic login. */
export async function tokenOf(
  request: APIRequestContext,
  account: { deviceUuid: string },
): Promise<string> {
  const res = await request.post('/api/Login/autoLogin', { data: { AppUUID: account.deviceUuid } })
  return (await res.json()).data.TokenStr
}

export function demoToken(request: APIRequestContext): Promise<string> {
  return tokenOf(request, DEMO)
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

/** A fresh play demand and the first offer a manager answered it with. */
export async function playOffer(request: APIRequestContext, token: string) {
  const SourcingId = await postDemand(request, token, 2)
  const groups = await call<{ PlayPropertyList: { Id: number }[] }[]>(
    request,
    token,
    'get',
    '/SourcingPlayProperty/getSourcingPropertyList',
    { sourcingId: String(SourcingId) },
  )
  return { SourcingId, SourcingPropertyId: groups[0]!.PlayPropertyList[0]!.Id }
}

/** A play order of the demo user from a fresh demand; paid at the cashier when asked. */
export async function playOrder(request: APIRequestContext, token: string, paid: boolean) {
  const offer = await playOffer(request, token)
  const orderId = await call<number>(request, token, 'post', '/orderPlay/createOrder', offer)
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

/** A mobile number for a new account; journeys run side by side: a random one, not the clock. */
export const randomMobile = () => '137' + String(randomInt(0, 1e8)).padStart(8, '0')

/**
 * A new, empty account by mobile, bound to a device of its own (`tag` names the journey): for a
 * journey that changes the account itself or needs it without the demo data.
 */
export async function newAccount(request: APIRequestContext, tag: string) {
  const mobile = randomMobile()
  const device = `e2e-${tag}-${mobile}`
  await request.post('/api/Login/mobileVerification', { data: { mobile, IsRegister: true } })
  const code = await latestCode(request, mobile)
  const res = await request.post('/api/Login/registerNew', {
    data: { mobile, code, appUUID: device },
  })
  const body = await res.json()
  expect(body.code, body.msg).toBe(1)
  return { mobile, device, token: body.data.TokenStr as string }
}

/**
 * The marketplace's test package as its signed mode serves it, signed with the key this run's
 * build trusts; the journeys' marketplace itself serves the tampered one.
 */
export function signedPackage() {
  const key = createPrivateKey(readFileSync(E2E_UPDATE_KEY, 'utf8'))
  const manifest = JSON.stringify({
    app: 'mirtavo',
    versionCode: 1017,
    versionName: '1.0.17',
    entry: '/',
  })
  // Web Crypto's form of an ECDSA signature: r and s joined.
  const signature = sign('sha256', Buffer.from(manifest), { key, dsaEncoding: 'ieee-p1363' })
  return { manifest, signature: signature.toString('base64') }
}
