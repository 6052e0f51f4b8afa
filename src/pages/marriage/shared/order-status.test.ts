/*
 * Table tests for the refund rule, the splitting of an amount into whole and decimal text, and the
 * status wording of the list and detail screens. canRefund is given the current time as an
 * argument, so no clock has to be faked. Orders for the refund cases come from two small builders
 * for local times and paid orders.
 */
import { describe, expect, it } from 'vitest'
import { amountParts, canRefund, detailStatus, listStatus } from './order-status'

/**
 * Day, hour and minute in March 2026 (month index 2), in the zone the tests run in, so midnight
 * falls where canRefund is expected to see it.
 */
const local = (d: number, h: number, m: number) => new Date(2026, 2, d, h, m)
/**
 * A Date becomes milliseconds; anything else passes through unchanged, which lets a case supply
 * undefined or a text time.
 */
const paid = (statusId: string, created: Date | unknown) => ({
  paymentStatusId: 'PAYMENT_COMPLETED',
  statusId,
  createdStamp: created instanceof Date ? created.getTime() : created,
})

describe('canRefund in the phone time zone', () => {
  // The limit is the calendar day, not 24 hours: 00:01 to 23:59 is allowed after almost a full
  // day, while 23:59 to 00:01 is refused after two minutes. A failed report is exempt and still
  // refundable four days later.
  it.each([
    [
      'paid just after midnight, asked just before the next',
      paid('APPLY_REPORT_COMPLETED', local(1, 0, 1)),
      local(1, 23, 59),
      true,
    ],
    ['paid before midnight, asked after', paid('PAYMENT_COMPLETED', local(1, 23, 59)), local(2, 0, 1), false],
    ['a failed refund, same day', paid('PAYMENT_REFUND_ERROR', local(1, 9, 0)), local(1, 10, 0), true],
    [
      'a failed report stays refundable on a later day',
      paid('APPLY_REPORT_FAIL', local(1, 9, 0)),
      local(5, 10, 0),
      true,
    ],
    ['reported', paid('CREDIT_REPORT_RESULT', local(1, 9, 0)), local(1, 10, 0), false],
    ['being refunded', paid('WAITING_REFUND', local(1, 9, 0)), local(1, 10, 0), false],
    ['refunded', paid('REFUND_COMPLETED', local(1, 9, 0)), local(1, 10, 0), false],
    ['no creation time', paid('PAYMENT_COMPLETED', undefined), local(1, 10, 0), false],
    ['as local text', paid('PAYMENT_COMPLETED', '2026-03-01 09:00:00'), local(1, 10, 0), true],
  ])('%s', (_case, order, now, expected) => expect(canRefund(order, now)).toBe(expected))

  // Created five minutes earlier on the same day, so the date cannot be the reason for the
  // refusal.
  it('never for an unpaid order', () =>
    expect(
      canRefund(
        {
          paymentStatusId: 'WAITING_PAYMENT',
          statusId: 'WAITING_PAYMENT',
          createdStamp: local(1, 9, 0).getTime(),
        },
        local(1, 9, 5),
      ),
    ).toBe(false))
})

describe('amount parts', () => {
  // Text keeps the decimals it came with, so '99.9' gives '.9', while the number 99.9 is written
  // with two and gives '.90'.
  it.each([
    ['99.9', '99', '.9'],
    [99.9, '99', '.90'],
    [99, '99', '.00'],
    ['100', '100', '.00'],
    ['0.5', '0', '.5'],
    [null, '', '.00'],
  ])('%j', (amount, whole, decimal) => expect(amountParts(amount)).toEqual({ whole, decimal }))
})

describe('status tables', () => {
  // A status the table does not know falls back to the unpaid entry.
  it.each([
    ['WAITING_PAYMENT', 'unpaid', '待支付'],
    ['PAYMENT_COMPLETED', 'processing', '已支付'],
    ['WAITING_REFUND', 'processing', '退款中'],
    ['REFUND_COMPLETED', 'fail', '已退款'],
    ['CREDIT_REPORT_RESULT', 'completed', '已完成'],
    ['SOMETHING', 'unpaid', '待支付'],
  ])('list %s', (statusId, status, text) =>
    expect(listStatus(statusId)).toMatchObject({ status, statusText: text }),
  )

  // The two tables differ on purpose-built wording: WAITING_REFUND is 'processing' in the list but
  // 'failed' here.
  it.each([
    ['WAITING_REFUND', 'failed', '退款中'],
    ['REFUND_COMPLETED', 'failed', '未生成报告'],
    ['APPLY_REPORT_FAIL', 'failed', '生成失败'],
    ['CREDIT_REPORT_RESULT', 'completed', '已完成'],
    ['', 'unpaid', '待生成'],
  ])('detail %j', (statusId, status, reportText) =>
    expect(detailStatus(statusId)).toMatchObject({ status, reportStatusText: reportText }),
  )
})
