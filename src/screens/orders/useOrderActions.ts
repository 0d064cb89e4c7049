import { useCallback } from 'react';

import { Op } from '../../../contract/operations';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import type { BusyGuard } from '../../hooks/useBusyGuard';
import { useLatest } from '../../hooks/useLatest';
import { showAlert } from '../../platform/dialog';
import { openURL } from '../../platform/linking';
import {
  actionRequests,
  stopDialogChoices,
  type Order,
  type OrderAction,
  type StopSwitches,
} from './orderRules';

export type ActionKind = keyof typeof actionRequests;

type Options = {
  /** The screen's busy guard: one action at a time, taken at the press. */
  busy: BusyGuard;
  /** Which stop dialog the screen offers. */
  stopScreen: 'home' | 'detailMap';
  /** Read at the press: the stop switches and the staff member's own number. */
  current: () => { switches: StopSwitches; staffPhone: string };
  /** After the server took an action; the guard has been given back. */
  onDone: (kind: ActionKind, order: Order) => void;
};

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Accept, arrive, start, finish, transfer or refund an order, and call its customer through a virtual number. */
export function useOrderActions({ busy, stopScreen, current, onDone }: Options) {
  const call = useApi();
  const latest = useLatest({ current, onDone });
  // The guard's methods keep their identity, so the cards' handlers do too.
  const { enter, leave } = busy;

  const changeOrder = useCallback(
    (kind: ActionKind, order: Order) => {
      if (!enter()) return;
      const { path, type } = actionRequests[kind];
      const orderID = order.orderID ?? '';
      const data = type === undefined ? { orderID } : { orderID, type };
      void call(path, data, {
        failure: (message) => {
          showToast(message);
          leave();
        },
      }).then((reply) => {
        if (!reply) return;
        showToast('订单状态更新成功');
        leave();
        latest.current.onDone(kind, order);
      });
    },
    [call, enter, latest, leave],
  );

  const orderStop = useCallback(
    (order: Order) => {
      const choices = stopDialogChoices(stopScreen, latest.current.current().switches);
      if (choices.length === 0) return;
      showAlert(
        '提示',
        '您确定要终止服务吗？',
        choices.map(({ choice, text }) => ({
          text,
          style: choice === 'cancel' ? 'cancel' : 'default',
          onPress: choice === 'cancel' ? undefined : () => changeOrder(choice, order),
        })),
      );
    },
    [changeOrder, latest, stopScreen],
  );

  const callCustomer = useCallback(
    (order: Order) => {
      if (order.tel === null || order.tel === undefined || order.tel === '') return;
      void call(Op.virtualNumber, {
        order_id: order.orderID ?? '',
        user_phone: order.tel,
        staff_phone: latest.current.current().staffPhone,
      }).then((reply) => {
        if (!reply) return;
        const phone = shown(reply.info?.x_phone);
        if (phone) void openURL(`tel:${phone}`);
        else showToast('暂时无法拨打');
      });
    },
    [call, latest],
  );

  const onAction = useCallback(
    (action: OrderAction, order: Order) => {
      if (action === 'stop') orderStop(order);
      else if (action === 'call') callCustomer(order);
      else changeOrder(action, order);
    },
    [callCustomer, changeOrder, orderStop],
  );

  return { changeOrder, orderStop, callCustomer, onAction };
}
