/**
 * Amounts asked back of an order of 100 yuan, with what the refund screen and the marketplace
 * both make of them: one table for both sides, so the two rules cannot drift apart. Only what
 * the amount field lets through (it drops letters such as the e of 1e2).
 */
export const REFUND_AMOUNTS: [amount: string, verdict: 'taken' | 'invalid' | 'overTotal'][] = [
  ['.5', 'taken'],
  ['12.', 'taken'],
  ['99.5', 'taken'],
  ['0.01', 'taken'],
  ['100', 'taken'],
  ['100.00', 'taken'],
  ['', 'invalid'],
  ['0', 'invalid'],
  ['.', 'invalid'],
  ['0.00', 'invalid'],
  ['12.345', 'invalid'],
  ['-1', 'invalid'],
  ['100.01', 'overTotal'],
  ['120', 'overTotal'],
]
