/*
 * Declares the body and answer shapes for logging in, registering, checking codes and resetting a
 * password. The field types at the top are shared, so changing a bound there changes each body
 * built on it.
 */
import { Type } from '@sinclair/typebox'
import { EmptyEnvelope, Envelope, Int, Line, Strict, answers } from './common.ts'

/**
 * Serves emails, mobiles and user names alike, so it bounds length without checking the format.
 */
const Address = Line(100)
const Code = Line(16)
/**
 * Has no lower bound: an empty password passes the schema.
 */
const Password = Type.String({ maxLength: 128 })
const DeviceId = Type.Optional(Line(64))

/** A login's answer: the session token. */
const LoggedIn = answers(Envelope(Type.Object({ TokenStr: Type.String() })))
const Done = answers(EmptyEnvelope)

export const autoLogin = {
  body: Strict({ AppUUID: Line(64, 1) }),
  response: LoggedIn,
}

export const mailboxVerification = {
  body: Strict({ email: Address, IsRegister: Type.Optional(Type.Boolean()) }),
  response: Done,
}

export const mobileVerification = {
  body: Strict({ mobile: Address, IsRegister: Type.Optional(Type.Boolean()) }),
  response: Done,
}

export const loginNew = {
  body: Strict({ userName: Address, pwd: Password, appUUID: DeviceId }),
  response: LoggedIn,
}

/**
 * Both addresses are optional, so the schema accepts either, both or neither.
 */
export const registerNew = {
  body: Strict({
    email: Type.Optional(Address),
    mobile: Type.Optional(Address),
    code: Code,
    appUUID: DeviceId,
  }),
  response: LoggedIn,
}

/**
 * Names no account, so whose password is set has to be known from outside the body.
 */
export const registerSetPwd = {
  body: Strict({ pwd: Password }),
  response: Done,
}

export const emailLoginNew = {
  body: Strict({ email: Address, code: Code, appUUID: DeviceId }),
  response: LoggedIn,
}

export const mobileLoginNew = {
  body: Strict({ mobile: Address, code: Code, appUUID: DeviceId }),
  response: LoggedIn,
}

export const emailCheck = {
  body: Strict({ email: Address, code: Code }),
  response: Done,
}

export const mobileCheck = {
  body: Strict({ mobile: Address, code: Code }),
  response: Done,
}

export const resetPassword = {
  body: Strict({ Account: Address, Password, Type: Int(1, 2) }),
  response: Done,
}
