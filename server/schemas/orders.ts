import { Type } from '@sinclair/typebox'
import { Envelope, Int, Line, RowId, Strict, answers } from './common.ts'

/** An order string is a few hundred characters; the bound leaves room and no more. */
const OrderText = Line(1000)

export const createOrder = {
  body: Strict({ SourcingId: RowId, SourcingPropertyId: RowId }),
  response: answers(Envelope(Type.Integer())),
}

export const payOrder = {
  body: Strict({ orderId: RowId, PaymentMethod: Int(1, 6) }),
  response: answers(Envelope(Type.String())),
}

export const cashierPay = {
  body: Strict({ order: OrderText }),
  response: answers(Envelope(Type.Object({ OrderId: Type.Integer() }))),
}

export const cashierPage = {
  querystring: Strict({ order: Type.Optional(OrderText) }),
}
