import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp, type App } from '../app.ts'
import { maxCharsOf } from '../schemas/common.ts'
import { TEXT_BOUNDS, type TextBound } from '../../src/common/rules/textBounds.ts'

// The routes take each free text up to the bound the client's fields stop at (the client's side:
// src/test/textBounds.test.ts, over the same TEXT_BOUNDS).

let app: App

beforeAll(async () => {
  app = await buildApp({ inMemory: true, clientDir: null, seed: false })
})

afterAll(async () => {
  await app.close()
})

/** Where each text arrives: the route and the field of its body or query. */
const ROUTE_FIELDS: Record<TextBound, [method: string, url: string, field: string][]> = {
  demandMemo: [
    ['POST', '/api/sourcing/addSourcing', 'Memo'],
    ['POST', '/api/SourcingPlay/addSourcing', 'memo'],
    ['POST', '/api/SourcingEat/addSourcing', 'memo'],
  ],
  changeNote: [
    ['GET', '/api/SourcingPlayProperty/modificationProperty', 'notes'],
    ['GET', '/api/SourcingEatProperty/modificationProperty', 'notes'],
  ],
  refundAmount: [['POST', '/api/refund/refund', 'refundAmount']],
  refundNotes: [['POST', '/api/refund/refund', 'notes']],
  interventionNotes: [['POST', '/api/refund/intervention', 'InterventionNotes']],
  commentContent: [
    ['POST', '/api/comment/addComment', 'CommentContent'],
    ['POST', '/api/commentPlay/addComment', 'CommentContent'],
    ['POST', '/api/commentEat/addComment', 'CommentContent'],
  ],
  managerName: [['GET', '/api/manager/getManagerListByCondition', 'Name']],
}

type Schema = { properties?: Record<string, Schema>; anyOf?: Schema[] }

/** The field's text schema: in a union (a number or its text) the text. */
function textSchemaOf(schema: Schema | undefined, field: string) {
  const declared = schema?.properties?.[field]
  return declared?.anyOf?.find((s) => maxCharsOf(s as never) !== undefined) ?? declared
}

describe('the marketplace takes each free text up to the client fields bound', () => {
  it.each(
    Object.entries(ROUTE_FIELDS).flatMap(([bound, fields]) =>
      fields.map(
        ([method, url, field]) => [`${method} ${url} ${field}`, bound as TextBound] as const,
      ),
    ),
  )('%s: %s', (name, bound) => {
    const [method, url, field] = name.split(' ')
    const route = app.routeList.find((r) => r.method === method && r.url === url)
    const part = (method === 'GET' ? route?.schema?.querystring : route?.schema?.body) as Schema
    const schema = textSchemaOf(part, field!)
    expect(schema, name).toBeDefined()
    expect(maxCharsOf(schema as never)).toBe(TEXT_BOUNDS[bound])
  })
})
