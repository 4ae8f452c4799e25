/*
 * Describes a paged message list: pages count from 1, with ten rows by default and at most 100.
 */
import { Type } from '@sinclair/typebox'
import { Int, Paged, Strict, answers } from './common.ts'

export const messageList = {
  querystring: Strict({
    currentPage: Int(1, 100_000, { default: 1 }),
    pageSize: Int(1, 100, { default: 10 }),
  }),
  response: answers(
    Paged(Type.Object({ Id: Type.Integer(), Content: Type.String(), CreateTime: Type.String() })),
  ),
}
