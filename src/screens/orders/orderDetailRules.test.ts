/*
 * Checks how an order reply becomes the texts of the detail page. Each case runs the reply through
 * `detailGroups`, which sorts it into groups with empty defaults, and then through `detailBoxes`,
 * which turns those groups into status, picture, title, price and labelled lines. A full reply
 * serves as the base, and the later cases replace one group or a few order fields to show how odd
 * or missing values are displayed.
 */
import { formatTime } from '../../util/formatTime';
import { detailBoxes, detailGroups, EMPTY_DETAIL } from './orderDetailRules';

const T = 1749970800;
/**
 * Expected times go through `formatTime` too, so the tests pin which field a line shows and in
 * which pattern, whatever the local time zone.
 */
const full = (seconds: number) => formatTime(seconds, 'Y/M/D h:m:s');

/**
 * Similar fields hold different values so that a mix-up shows: `hours` "2.5" belongs to the
 * work-hours line and `time_service` "5" to the duration line, while the start and end lie 600 and
 * 9600 seconds after the appointment.
 */
const info = {
  orderID: 'LM202506150007',
  order: {
    orderID: 'LM202506150007',
    title: '深度保洁',
    reward: 39900,
    appointment: T,
    remarks: '新房第一次打扫',
    hours: '2.5',
    status_staff: 2,
  },
  order_staff: { time_service: '5', time_start: T + 600, time_end: T + 9600 },
  order_address: { province: '浙江省', city: '杭州市', desc: '望江东路2幢' },
  order_evaluation: { star: 5 },
  order_class: { thum: [{ thum: 'http://x/media/service/a' }, { thum: 'http://x/media/service/b' }] },
  order_pay: { pay_type: 0, time: '2025-06-14 09:00:00' },
};

/**
 * Keyed by label, a line that was left out reads as undefined, which differs from a line present
 * with an empty value. Line order is lost here.
 */
const values = (lines: { label: string; value: string }[]) =>
  Object.fromEntries(lines.map((line) => [line.label, line.value]));

describe('the detail boxes', () => {
  it('come from every group of a full reply', () => {
    const boxes = detailBoxes(detailGroups(info));
    expect(boxes).toMatchObject({
      status: '订单已完成',
      picture: 'http://x/media/service/a',
      title: '深度保洁',
      price: '¥399',
    });
    expect(values(boxes.service)).toEqual({
      '预约时间：': full(T),
      '服务时长：': '5小时',
      '服务开始时间：': full(T + 600),
      '服务结束时间：': full(T + 9600),
      '服务地址：': '浙江省杭州市望江东路2幢',
      '用户备注：': '新房第一次打扫',
      '服务工时：': '2.5小时',
    });
    expect(values(boxes.facts)).toEqual({
      '订单号：': 'LM202506150007',
      '支付方式：': '微信',
      '下单时间：': '2025-06-14 09:00:00',
      '佣金：': '399元',
    });
  });

  it.each<[string, unknown]>([
    ['no info', undefined],
    ['an info that is not a record', 'x'],
    ['no groups', {}],
    [
      'groups that are not records',
      { order: null, order_staff: 'x', order_class: { thum: 'x' }, order_pay: [1] },
    ],
  ])('keep their empty defaults for %s', (_case, reply) => {
    expect(detailGroups(reply)).toEqual(EMPTY_DETAIL);
    const boxes = detailBoxes(detailGroups(reply));
    expect(boxes).toMatchObject({ status: '', picture: null, title: '', price: '¥0' });
    // Six lines, not the seven of the full reply, because the work-hours line is dropped without
    // hours. The remarks stay empty here, whereas an order that came with blank remarks shows 无备注.
    expect(boxes.service.map((line) => line.value)).toEqual(['', '', '', '', '', '']);
    expect(values(boxes.facts)).toEqual({
      '订单号：': '',
      '支付方式：': '',
      '下单时间：': '',
      '佣金：': '0元',
    });
  });

  it('keep the groups that did come when others are missing', () => {
    // The pay type arrives as the text "1" and must give the same name as the number 1.
    const boxes = detailBoxes(detailGroups({ order: info.order, order_pay: { pay_type: '1', time: 't' } }));
    expect(boxes.picture).toBeNull();
    expect(values(boxes.service)['服务时长：']).toBe('');
    expect(values(boxes.service)['服务地址：']).toBe('');
    expect(values(boxes.facts)['支付方式：']).toBe('支付宝');
    expect(boxes.title).toBe('深度保洁');
  });

  // Each row changes order fields, reads one result and states what it must be. Rewards are
  // divided by 100 without padding zeros: 12345 shows as 123.45, and the text "12000" as 120.
  it.each<[string, Record<string, unknown>, (boxes: ReturnType<typeof detailBoxes>) => unknown, unknown]>([
    ['status 7 has no title line', { status_staff: 7 }, (b) => b.status, ''],
    ['status "4" as text', { status_staff: '4' }, (b) => b.status, '确认接单'],
    ['status 3 has none either', { status_staff: 3 }, (b) => b.status, ''],
    ['hours "0" leave the line out', { hours: '0' }, (b) => values(b.service)['服务工时：'], undefined],
    ['hours 0 too', { hours: 0 }, (b) => values(b.service)['服务工时：'], undefined],
    ['hours "2" show it', { hours: '2' }, (b) => values(b.service)['服务工时：'], '2小时'],
    ['empty remarks', { remarks: '' }, (b) => values(b.service)['用户备注：'], '无备注'],
    ['null remarks', { remarks: null }, (b) => values(b.service)['用户备注：'], '无备注'],
    ['reward 0', { reward: 0 }, (b) => values(b.facts)['佣金：'], '0元'],
    ['reward 12345', { reward: 12345 }, (b) => [b.price, values(b.facts)['佣金：']], ['¥123.45', '123.45元']],
    [
      'reward 12000 as text',
      { reward: '12000' },
      (b) => [b.price, values(b.facts)['佣金：']],
      ['¥120', '120元'],
    ],
  ])('%s', (_case, change, read, expected) => {
    // `change` is spread last so that it overrides the base order, while the other groups stay
    // complete.
    expect(read(detailBoxes(detailGroups({ ...info, order: { ...info.order, ...change } })))).toEqual(
      expected,
    );
  });

  // 0 is a real pay type, so a missing one must stay nameless and not be read as 0.
  it.each([
    [1, '支付宝'],
    [0, '微信'],
    [2, ''],
    [undefined, ''],
  ])('name the pay type %p as %p', (payType, name) => {
    const boxes = detailBoxes(detailGroups({ ...info, order_pay: { pay_type: payType } }));
    expect(values(boxes.facts)['支付方式：']).toBe(name);
  });

  it('show the grey box when the first picture has no address', () => {
    // An empty picture list and a first picture with an empty address must both end as null.
    expect(detailBoxes(detailGroups({ ...info, order_class: { thum: [] } })).picture).toBeNull();
    expect(detailBoxes(detailGroups({ ...info, order_class: { thum: [{ thum: '' }] } })).picture).toBeNull();
  });
});
