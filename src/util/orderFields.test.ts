/*
 * Checks the readers of loosely typed order fields and the status texts built on them. The status
 * functions pass codes through toInt, so '4' and 4 must read alike.
 */
import { orderStatusText, staffStatusText, toDecimal, toInt } from './orderFields';

describe('numeric fields read from numbers and from text alike', () => {
  // For '12.5' the integer reading stops at the dot and gives 12. `true` is refused by its type.
  it.each([
    [4, 4, 4],
    ['4', 4, 4],
    ['12.5', 12, 12.5],
    ['abc', null, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
  ])('%p → int %p, decimal %p', (value, int, decimal) => {
    expect(toInt(value)).toBe(int);
    expect(toDecimal(value)).toBe(decimal);
  });
});

describe('status texts', () => {
  it.each([
    [0, ''],
    [1, '已派单'],
    [2, '订单已完成'],
    [3, '订单已取消'],
    ['4', '确认接单'],
    [5, '到达目的地'],
    [6, '订单开始服务'],
    [7, '转单中'],
    [8, '退单中'],
    [9, ''],
  ])('status_staff %p reads %p', (code, text) => expect(staffStatusText(code)).toBe(text));

  // Status 0 wins over a refund in the second row, and status_money 4 wins over the staff status
  // in the next two. Only the last row falls through to the staff text.
  it.each([
    [{ status: 0, status_money: 0, status_staff: 6 }, '已取消'],
    [{ status: '0', status_money: 4, status_staff: 2 }, '已取消'],
    [{ status: 1, status_money: 4, status_staff: 2 }, '已退款'],
    [{ status: 1, status_money: '4', status_staff: 6 }, '已退款'],
    [{ status: 1, status_money: 1, status_staff: '2' }, '订单已完成'],
  ])('order %p reads %p', (order, text) => expect(orderStatusText(order)).toBe(text));
});
