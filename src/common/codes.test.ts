/*
 * Checks how a raw code, as a number or as text, becomes a member name, and which values give an
 * empty string instead. The lookup relies on the reverse map of numeric enums, which also holds
 * the names as keys, so the cases cover both directions.
 */
import { describe, expect, it } from 'vitest'
import {
  IdVerificationStatus,
  LicenseVerificationStatus,
  OrderStatus,
  PaymentMethod,
  ServiceCategory,
  SourcingStatus,
  codeText,
} from './codes'

describe('codeText', () => {
  // Gaps count as unknown too: `SourcingStatus` goes from 2 to 4, so 3 has no text.
  it.each([
    { name: 'OrderStatus', set: OrderStatus, value: 4, text: '支付中' },
    { name: 'OrderStatus', set: OrderStatus, value: -1, text: '已取消' },
    { name: 'OrderStatus', set: OrderStatus, value: 0, text: '待付款' },
    { name: 'OrderStatus', set: OrderStatus, value: 9, text: '' },
    { name: 'PaymentMethod', set: PaymentMethod, value: 0, text: '未支付' },
    { name: 'PaymentMethod', set: PaymentMethod, value: 5, text: '支付宝_iOS' },
    { name: 'PaymentMethod', set: PaymentMethod, value: 6, text: '支付宝_Android' },
    { name: 'PaymentMethod', set: PaymentMethod, value: 7, text: '' },
    { name: 'SourcingStatus', set: SourcingStatus, value: 3, text: '' },
    { name: 'ServiceCategory', set: ServiceCategory, value: 2, text: 'Rovanta' },
  ])('$name $value -> "$text"', ({ set, value, text }) => {
    expect(codeText(set, value)).toBe(text)
  })

  it('reads each verification field with its own set', () => {
    // `codeText` accepts any numeric enum, so the compiler would not notice the wrong verification
    // set; 1 would then read as the other state.
    expect(codeText(IdVerificationStatus, 1)).toBe('Approved')
    expect(codeText(LicenseVerificationStatus, 1)).toBe('Pending')
    expect(IdVerificationStatus.Pending).toBe(LicenseVerificationStatus.Approved)
  })

  // Blank text must not reach `Number`, which would make it 0 and show an unknown status as 待付款.
  it.each([
    ['4', '支付中'],
    [' 4 ', '支付中'],
    ['-1', '已取消'],
    ['', ''],
    ['  ', ''],
    ['4.5', ''],
    ['支付中', ''],
    ['x', ''],
  ])('reads the text %j as a number: "%s"', (value, text) => {
    expect(codeText(OrderStatus, value)).toBe(text)
  })

  it.each([null, undefined, true, 4.5, NaN, {}])('gives "" for %j', (value) => {
    expect(codeText(OrderStatus, value)).toBe('')
  })

  it('never answers a member name with a member name', () => {
    // The reverse map holds names as keys too; a name is not a code.
    expect(codeText(OrderStatus, 'Canceled')).toBe('')
    expect(codeText(ServiceCategory, 'Nestora')).toBe('')
  })
})
