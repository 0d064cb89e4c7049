/*
 * Table-driven checks of the pure functions that turn an order record into card texts, action
 * buttons and stop-dialog choices. The text cases feed the same value as a number and as text,
 * since a reply may carry either. The button cases combine a list type, a staff status and a pair
 * of switches, then compare button texts in order, because order is part of the result. The switch
 * pairs defined midway are shared by the home card, detail map and stop dialog tables.
 */
import {
  addressText,
  appointmentText,
  cardButtons,
  detailMapButtons,
  distanceText,
  moneyText,
  orderPosition,
  remarksText,
  specText,
  stopDialogChoices,
  subSpecText,
  tagTexts,
  type Order,
  type OrderButton,
} from './orderRules';

/**
 * Brackets mark a label, which has no action, so a table row fails if a pressable button turns
 * into plain text or the reverse.
 */
const texts = (buttons: OrderButton[]) => buttons.map((b) => (b.kind === 'label' ? `[${b.text}]` : b.text));

// Amounts are in fen: 12345 gives 123.45 and 5 gives 0.05. The text '12.9' is 12.9 fen, which
// shows as 13 fen, and a missing amount still shows 0.00.
describe('fields read from numbers and from text alike', () => {
  it.each([
    [12345, '123.45'],
    ['12345', '123.45'],
    [0, '0.00'],
    [5, '0.05'],
    ['1290.0', '12.90'],
    ['12.9', '0.13'],
    [undefined, '0.00'],
  ])('reward %p shows as %s', (reward, text) => expect(moneyText(reward)).toBe(text));

  it.each([
    [3.456, '3.5km'],
    ['3.456', '3.5km'],
    [0, '0.0km'],
    ['12', '12.0km'],
  ])('dist %p shows as %s', (dist, text) => expect(distanceText(dist)).toBe(text));

  // One blank coordinate is enough to drop the whole position, so a marker never gets half a
  // point.
  it('positions parse both forms and an order without one has none', () => {
    expect(orderPosition({ lat: '39.99', lng: 116.48 })).toEqual({ latitude: 39.99, longitude: 116.48 });
    expect(orderPosition({ lat: '', lng: 116.48 })).toBeNull();
  });
});

describe('card texts', () => {
  it('appointment uses month, day, hour and minute only', () => {
    // Month index 2 is March. The date is built in local time and divided by 1000, as the function
    // takes seconds; the 30 seconds must not show.
    const at = new Date(2026, 2, 7, 9, 5, 30).getTime() / 1000;
    expect(appointmentText(at)).toBe('03/07 09:05');
    expect(appointmentText(String(at))).toBe('03/07 09:05');
  });

  it.each<[Order, string, string | null]>([
    [{ service_spec: 2, spec_unit: '小时', sub_spec: 1 }, '2小时', '1小时'],
    [{ service_spec: '3', spec_unit: '次', sub_spec: '' }, '3次', null],
    [{ service_spec: 3, spec_unit: '次', sub_spec: null }, '3次', null],
  ])('spec of %p', (order, spec, sub) => {
    expect(specText(order)).toBe(spec);
    expect(subSpecText(order)).toBe(sub);
  });

  it('address joins city and street; remarks are left out when empty or null', () => {
    expect(addressText({ city: '北京市', desc: '朝阳区1号' })).toBe('北京市朝阳区1号');
    expect(remarksText({ remarks: '' })).toBeNull();
    expect(remarksText({ remarks: null })).toBeNull();
    expect(remarksText({ remarks: '带鞋套' })).toBe('带鞋套');
  });

  it('skips empty tags and survives a missing list', () => {
    expect(tagTexts(['深度保洁', ''])).toEqual(['深度保洁']);
    expect(tagTexts(null)).toEqual([]);
  });
});

/**
 * Switches are the texts '1' and '0'; empty text stands for a configuration that has not arrived.
 */
const both = { is_transfer_order: '1', is_retreat_order: '1' };
const transferOnly = { is_transfer_order: '1', is_retreat_order: '0' };
const refundOnly = { is_transfer_order: '0', is_retreat_order: '1' };
const off = { is_transfer_order: '0', is_retreat_order: '0' };
const unknown = { is_transfer_order: '', is_retreat_order: '' };

describe('home card buttons', () => {
  // List type 0 is decided before the status is read, so every status gives the same single
  // button.
  it.each([0, 1, 2, 4, 5, 6, 7, 8])('a nearby order at %p offers only 接单', (status) => {
    expect(texts(cardButtons(0, { status_staff: status }, off))).toEqual(['接单']);
  });

  // At 4 and 5 the switches matter: either one on adds the stop button, both off leaves call and
  // the next step, and unknown hides the whole row. The other statuses ignore them, which is why
  // '1' with unknown switches still offers 接单.
  it.each([
    [0, both, ['接单']],
    ['1', unknown, ['接单']],
    [4, transferOnly, ['终止服务', '电话呼叫', '到达目的地']],
    ['4', refundOnly, ['终止服务', '电话呼叫', '到达目的地']],
    [4, off, ['电话呼叫', '到达目的地']],
    [4, unknown, []],
    [5, both, ['终止服务', '电话呼叫', '开始服务']],
    [5, off, ['电话呼叫', '开始服务']],
    [5, unknown, []],
    [6, off, ['完成服务']],
    [7, both, ['[转单中]']],
    [8, both, ['[退单中]']],
    [2, both, []],
    [3, both, []],
    [99, both, []],
  ])('an own order at %p with %p offers %p', (status, switches, expected) => {
    expect(texts(cardButtons(1, { status_staff: status }, switches))).toEqual(expected);
  });

  it('outlines stop and call, fills the step forward', () => {
    expect(cardButtons(1, { status_staff: 4 }, both).map((b) => b.kind)).toEqual([
      'outlined',
      'outlined',
      'filled',
    ]);
  });
});

describe('detail map buttons', () => {
  // Cancellation and refund are tested ahead of the list type, so even the nearby list, type 0,
  // gets no accept button.
  it.each([
    [{ status: 0, status_staff: 4 }],
    [{ status: 1, status_money: 4, status_staff: 6 }],
    [{ status: '0', status_staff: 0 }],
  ])('a cancelled or refunded order %p offers nothing', (order) => {
    expect(detailMapButtons(0, order, both)).toEqual([]);
    expect(detailMapButtons(1, order, both)).toEqual([]);
  });

  // An undefined list type means the history list. Status 1 then offers nothing, though the own
  // list offers 接单; status 6 needs no switches, while 4 with none counts as unknown and stays
  // empty.
  it.each<[number | undefined, number, object, string[]]>([
    [0, 6, both, ['接单']],
    [1, 1, both, ['接单']],
    [undefined, 1, {}, []],
    [undefined, 6, {}, ['完成服务']],
    [undefined, 4, {}, []],
    [1, 4, transferOnly, ['终止服务', '电话呼叫', '到达目的地']],
    [1, 5, off, ['电话呼叫', '开始服务']],
    [undefined, 7, {}, ['[转单中]']],
  ])('serverType %p at %p with %p offers %p', (serverType, status, switches, expected) => {
    expect(texts(detailMapButtons(serverType, { status: 1, status_staff: status }, switches))).toEqual(
      expected,
    );
  });
});

describe('stop dialog buttons', () => {
  // Home matches exact pairs, so a '1' beside an empty switch yields no choices.
  it.each([
    [transferOnly, ['转单', '取消']],
    [refundOnly, ['退单', '取消']],
    [both, ['转单', '退单', '取消']],
    [off, []],
    [unknown, []],
    [{ is_transfer_order: '1', is_retreat_order: '' }, []],
  ])('home with %p offers %p', (switches, expected) => {
    expect(stopDialogChoices('home', switches).map((c) => c.text)).toEqual(expected);
  });

  it.each([transferOnly, off, unknown])('the detail map always offers all three (%p)', (switches) => {
    expect(stopDialogChoices('detailMap', switches).map((c) => c.text)).toEqual(['转单', '退单', '取消']);
  });
});
