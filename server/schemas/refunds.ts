import { Type } from '@sinclair/typebox'
import { TEXT_BOUNDS } from '../../src/common/rules/textBounds.ts'
import { EmptyEnvelope, Envelope, Line, Lines, RowId, Strict, answers } from './common.ts'

// Refund requests, their withdrawal and customer service's intervention.

/** An id as a screen takes it from its route query: a number, or its digits as text. */
export const IdValue = Type.Union([RowId, Type.String({ pattern: '^[0-9]{1,10}$' })])

/** Paths the upload service answered, at most the nine the file pickers take. */
export const Pictures = Type.Array(Line(300), { maxItems: 9 })

/** Yuan as typed on the refund screen: a number or its text (checked as money by the route). */
const Amount = Type.Union([
  Type.Number({ minimum: 0, maximum: 1e9 }),
  Line(TEXT_BOUNDS.refundAmount),
])

export const refund = {
  body: Strict({
    refundReason: Line(50),
    refundAmount: Amount,
    // The screen's upper bound; the order's own total is what counts.
    totalAmount: Type.Optional(Amount),
    orderId: IdValue,
    notes: Lines(TEXT_BOUNDS.refundNotes),
    pictures: Type.Optional(Pictures),
  }),
  response: answers(EmptyEnvelope),
}

export const intervention = {
  body: Strict({
    InterventionNotes: Lines(TEXT_BOUNDS.interventionNotes),
    orderId: IdValue,
    pictures: Type.Optional(Pictures),
  }),
  response: answers(EmptyEnvelope),
}

export const RefundRow = Type.Object({
  Id: Type.Integer(),
  OrderId: Type.Integer(),
  RefundStatus: Type.Integer(),
  RefundReason: Type.String(),
  RefundAmount: Type.Number(),
  Notes: Type.String(),
  Pictures: Type.Array(Type.String()),
  RejectReason: Type.String(),
  InterventionNotes: Type.String(),
  InterventionPictures: Type.Array(Type.String()),
  ReviewNotes: Type.String(),
  RequestTime: Type.String(),
  ApprovedTime: Type.String(),
  WithdrawnTime: Type.String(),
  InterventionTime: Type.String(),
  ReviewTime: Type.String(),
  FinishTime: Type.String(),
})

export const refundOfOrder = {
  querystring: Strict({ orderId: RowId }),
  response: answers(Envelope(RefundRow)),
}
