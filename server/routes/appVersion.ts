import { readFileSync } from 'node:fs'
import { createPrivateKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/result.ts'
import * as schemas from '../schemas/security.ts'

/** The version the client in this repository is built as. */
const CURRENT_VERSION = { code: 1016, name: '1.0.16' }
const APP_ID = 'mirtavo'
const TEST_VERSION = { code: CURRENT_VERSION.code + 1, name: '1.0.17' }
const PACKAGE_PATH = `/packages/${APP_ID}-${TEST_VERSION.code}.json`

export interface SignedPackage {
  /** JSON text of what the package is: app, version and the entry it starts from. */
  manifest: string
  /** ECDSA P-256 over the manifest's UTF-8 bytes with SHA-256, r and s concatenated, base64. */
  signature: string
}

/** Signs a package manifest the way the app's installer checks it. */
function signPackage(manifest: object, key: KeyObject): SignedPackage {
  const text = JSON.stringify(manifest)
  const signature = sign('sha256', Buffer.from(text), { key, dsaEncoding: 'ieee-p1363' })
  return { manifest: text, signature: signature.toString('base64') }
}

/** The signing key of a PEM file; none when the file is missing or holds no private key. */
function readKey(file: string): KeyObject | undefined {
  try {
    return createPrivateKey(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

/**
 * The test package: signed with the key of `updateKeyFile`, or with one made for this run
 * (which no build trusts, so the app refuses it). Never a key kept in the repository.
 */
function testPackage(mode: 'signed' | 'tampered', keyFile: string | undefined): SignedPackage {
  const key =
    (keyFile && readKey(keyFile)) || generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey
  const pkg = signPackage(
    { app: APP_ID, versionCode: TEST_VERSION.code, versionName: TEST_VERSION.name, entry: '/' },
    key,
  )
  if (mode === 'signed') return pkg
  return { ...pkg, manifest: pkg.manifest.replace(`"entry":"/"`, `"entry":"/?evil=1"`) }
}

/** The version check of the API. */
const routes: FastifyPluginAsyncTypebox = async (app) => {
  const offered = app.appConfig.updatePackage !== undefined
  app.get('/appversion/getAppVersion', { schema: schemas.getAppVersion }, async () =>
    offered
      ? ok({ VersionCode: TEST_VERSION.code, Url: PACKAGE_PATH })
      : ok({ VersionCode: CURRENT_VERSION.code, Url: '' }),
  )
}

/** The package file itself, served beside the API (it is a file, not an API answer). */
export const packageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mode = app.appConfig.updatePackage
  if (!mode) return
  const pkg = testPackage(mode, app.appConfig.updateKeyFile)
  app.get(PACKAGE_PATH.slice('/packages'.length), { schema: schemas.appPackage }, async () => pkg)
}

export default routes
