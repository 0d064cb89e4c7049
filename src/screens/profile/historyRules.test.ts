/*
 * Checks how an order record becomes a history card, how a reply becomes a page of rows, and how
 * rows are keyed. The functions are called directly on literal records, many of them incomplete,
 * because fields may be absent or arrive as text.
 */
import { historyKey, historyPage, historyRow, type HistoryRecord } from './historyRules';

/**
 * The base that the cases below spread and override. Its `status` and `status_money` are both 1,
 * so the progress in `status_staff` decides the text.
 */
const record: HistoryRecord = {
  id: 31,
  order_id: 'LM202506140101',
  title: '日常保洁',
  reward: 5000,
  create_os_time: '2025-06-14 16:00:00',
  province: '浙江省',
  city: '杭州市',
  desc: '古墩路1号',
  status: 1,
  status_money: 1,
  status_staff: 2,
};

describe('a history row', () => {
  it('shows the status, the reward in yuan with two decimals and the four labelled lines', () => {
    expect(historyRow(record)).toEqual({
      status: '订单已完成',
      price: '¥50.00',
      number: '订单编号:LM202506140101',
      title: '服务名称:日常保洁',
      time: '下单时间:2025-06-14 16:00:00',
      address: '服务地址:浙江省杭州市古墩路1号',
    });
  });

  // Cancellation wins over a refund, and a refund over progress. Codes count the same as numbers
  // or text, and a progress code without a text of its own gives an empty status.
  it.each<[string, Partial<HistoryRecord>, string]>([
    ['a cancelled order, whatever its progress', { status: 0, status_staff: 6 }, '已取消'],
    ['a refunded one', { status: 1, status_money: 4, status_staff: 2 }, '已退款'],
    ['cancellation before refund', { status: '0', status_money: '4' }, '已取消'],
    ['dispatched', { status_staff: 1 }, '已派单'],
    ['cancelled by the staff side', { status_staff: 3 }, '订单已取消'],
    ['accepted, as text', { status_staff: '4' }, '确认接单'],
    ['arrived', { status_staff: 5 }, '到达目的地'],
    ['serving', { status_staff: 6 }, '订单开始服务'],
    ['transferring', { status_staff: 7 }, '转单中'],
    ['refunding', { status_staff: 8 }, '退单中'],
    ['new', { status_staff: 0 }, ''],
    ['unknown', { status_staff: 9 }, ''],
    ['unreadable', { status_staff: undefined }, ''],
  ])('reads %s', (_case, change, status) => {
    expect(historyRow({ ...record, ...change }).status).toBe(status);
  });

  // The reward is cut to whole fen before it is divided: '5000.9' becomes 5000 and then ¥50.00. A
  // missing reward reads as zero.
  it.each([
    [12345, '¥123.45'],
    ['0', '¥0.00'],
    ['5000.9', '¥50.00'],
    [undefined, '¥0.00'],
  ])('reads the reward %p as whole fen: %s', (reward, price) => {
    expect(historyRow({ ...record, reward: reward as number }).price).toBe(price);
  });

  it('leaves out what the record does not carry', () => {
    expect(historyRow({})).toEqual({
      status: '',
      price: '¥0.00',
      number: '订单编号:',
      title: '服务名称:',
      time: '下单时间:',
      address: '服务地址:',
    });
  });
});

describe('a history page', () => {
  it('keeps the records of the reply and its count as sent', () => {
    // Null and 'x' are dropped because a row must be an object. The count stays the text '3',
    // since the page function does not convert it.
    expect(historyPage({ info: [record, null, 'x', { id: 2 }], totalPage: '3' })).toEqual({
      rows: [record, { id: 2 }],
      totalPage: '3',
    });
    expect(historyPage({})).toEqual({ rows: [], totalPage: undefined });
  });

  // The prefixes keep an id and an order number of the same value from colliding. A numeric id and
  // its text form share one key, so the same order is recognised in either form.
  it('keys a row by its id, else its order number, else the record', () => {
    expect(historyKey({ id: 7, order_id: 'A' })).toBe('id:7');
    expect(historyKey({ id: '7' })).toBe(historyKey({ id: 7 }));
    expect(historyKey({ order_id: 'A' })).toBe('order:A');
    expect(historyKey({ title: 'x' })).not.toBe(historyKey({ title: 'y' }));
  });
});
