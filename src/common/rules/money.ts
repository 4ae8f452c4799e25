// Yuan as the refund screen takes them: digits, then a point with at most two digits, each part
// optional. So "", "12." and ".5" are written as money; "12.345", "-1" and "1e3" are not.
export const MONEY_FORMAT = /^[0-9]*(\.[0-9]{0,2})?$/

/** Whether the text is written as money (the empty text is). */
export function isMoneyText(text: string): boolean {
  return MONEY_FORMAT.test(text)
}

/** The fen an amount written as money stands for ("" and "." are 0); undefined when it is none. */
export function fenOfMoney(text: string): number | undefined {
  if (!MONEY_FORMAT.test(text)) return undefined
  const [whole = '', part = ''] = text.split('.')
  return Number(whole || '0') * 100 + Number(part.padEnd(2, '0'))
}

/** Fen of a number of yuan; rounded, since 99.55 * 100 is not quite 9955. */
export function fenOfYuan(yuan: number): number {
  return Math.round(yuan * 100)
}

export type RefundAmountProblem = 'invalid' | 'overTotal'

/**
 * What is wrong with asking `amount` back of an order of `totalFen`; null when nothing is.
 * An empty or zero amount is written as money but asks for nothing.
 */
export function refundAmountProblem(amount: string, totalFen: number): RefundAmountProblem | null {
  const fen = fenOfMoney(amount)
  if (fen === undefined || fen === 0) return 'invalid'
  return fen > totalFen ? 'overTotal' : null
}
