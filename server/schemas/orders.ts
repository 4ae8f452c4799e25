import { Type } from '@sinclair/typebox'
import { EmptyEnvelope, Envelope, Int, Line, Paged, RowId, Strict, answers } from './common.ts'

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

const OrderObject = Type.Object(
  {
    ManagerId: Type.Integer(),
    ManagerName: Type.String(),
    ManagerMobile: Type.String(),
    ManagerPhotoPath: Type.String(),
  },
  { additionalProperties: true },
)

/** One order as the order tab, its action bar and the detail screens read it. */
export const OrderRow = Type.Object({
  Id: Type.Integer(),
  OrderNO: Type.String(),
  OrderType: Type.Integer(),
  OrderStatus: Type.Integer(),
  PaymentMethod: Type.Integer(),
  PaymentTime: Type.String(),
  BeginTime: Type.String(),
  EndTime: Type.String(),
  TimeExpire: Type.Integer(),
  TotalAmount: Type.Number(),
  RefundStatus: Type.Integer(),
  RefundAmount: Type.Number(),
  RefundNum: Type.Integer(),
  CommentStatus: Type.Integer(),
  IsDelete: Type.Integer(),
  ManagerId: Type.Integer(),
  SourcingId: Type.Integer(),
  CreateTime: Type.String(),
  CheckInTime: Type.String(),
  CompletedTime: Type.String(),
  OrderObject,
})

export const orderList = {
  querystring: Strict({
    // Absent: every status.
    OrderStatus: Type.Optional(Int(-1, 5)),
    isReach: Type.Optional(Type.Boolean()),
    PastPage: Int(0, 100_000, { default: 0 }),
    CurrentPage: Int(1, 10_000, { default: 1 }),
    PageSize: Int(1, 50, { default: 10 }),
    total: Int(0, 2 ** 31 - 1, { default: 0 }),
    // Either alone: that one order as the only row (the tab's refresh writes a capital O).
    OrderId: Type.Optional(RowId),
    orderId: Type.Optional(RowId),
  }),
  response: answers(Paged(OrderRow)),
}

/** The actions of the action bar that name only the order. */
export const orderAction = {
  querystring: Strict({ orderId: RowId }),
  response: answers(EmptyEnvelope),
}
