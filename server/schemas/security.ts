/*
 * Describes the requests that send, resend and check codes by email or SMS, save the result, and a
 * few account and app calls. A send answers an `SmsId`, which the resend, check and save requests
 * then carry.
 */
import { Type } from '@sinclair/typebox'
import { EmptyEnvelope, Envelope, Line, Strict, answers } from './common.ts'

/**
 * Serves email addresses and mobile numbers alike, so only length and the single line are checked
 * here, not the form.
 */
const Address = Line(100)
const Code = Line(16)
/**
 * At least one character: an empty id is refused.
 */
const SmsId = Line(64, 1)
const IsSettle = Type.Optional(Type.Boolean())

const Sent = answers(Envelope(Type.Object({ SmsId: Type.String() })))
const Checked = answers(Envelope(Type.Object({ Success: Type.Boolean() })))
const Done = answers(EmptyEnvelope)

export const emailSend = {
  querystring: Strict({ email: Address, isSettle: IsSettle }),
  response: Sent,
}
export const emailReSend = { querystring: Strict({ smsId: SmsId, email: Address }), response: Sent }
export const emailCheck = {
  body: Strict({ smsId: SmsId, email: Address, code: Code }),
  response: Checked,
}

export const smsSend = {
  querystring: Strict({ mobile: Address, isSettle: IsSettle }),
  response: Sent,
}
export const smsReSend = { querystring: Strict({ smsId: SmsId, mobile: Address }), response: Sent }
export const smsCheck = {
  body: Strict({ smsId: SmsId, mobile: Address, code: Code }),
  response: Checked,
}

export const saveForSet = { querystring: Strict({ smsId: SmsId }), response: Done }
export const saveForEdit = { querystring: Strict({ smsId: SmsId, smsId2: SmsId }), response: Done }

export const bindManager = { querystring: Strict({ code: Line(64, 1) }), response: Done }
export const logOffUser = { querystring: Strict({}), response: Done }

export const getAppVersion = {
  querystring: Strict({}),
  response: answers(Envelope(Type.Object({ VersionCode: Type.Integer(), Url: Type.String() }))),
}

/**
 * The answer is the bare object, without the `code`, `msg` and `data` envelope.
 */
export const appPackage = {
  querystring: Strict({}),
  response: answers(Type.Object({ manifest: Type.String(), signature: Type.String() })),
}
