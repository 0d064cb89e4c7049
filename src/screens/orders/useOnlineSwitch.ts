import { useCallback } from 'react';

import { Op } from '../../../contract/operations';
import { useApi } from '../../hooks/useApi';
import { useLatest } from '../../hooks/useLatest';
import { isVerifiedStrict } from '../../net/UserInfo';
import { askNotificationsOnce } from '../../platform/notifications';
import { log } from '../../util/log';
import { toInt } from '../../util/orderFields';
import { profileUpdate, type HomeState, type HomeUpdate } from './homeState';

type Options = {
  state: HomeState;
  update: HomeUpdate;
  /** Shown instead of a switch for a staff member who is not verified. */
  openRealName: () => void;
};

/** Going online ("开始接单") and offline ("停止接单"); only a verified staff member may switch. */
export function useOnlineSwitch({ state, update, openRealName }: Options) {
  const call = useApi();
  const latest = useLatest({ orderStatus: state.orderStatus, openRealName });

  const getOrderStatus = useCallback(() => {
    void call(Op.orderMode, {}, { failure: (message) => log(Op.orderMode, message) }).then(
      (reply) => reply && update({ orderStatus: (toInt(reply.info?.is_order_mode) ?? 0) > 0 }),
    );
  }, [call, update]);

  const changeOrderStatus = useCallback(() => {
    void call(Op.userInfo, {}, { failure: 'silent' }).then((reply) => {
      if (!reply) return;
      update(profileUpdate(reply));
      if (!isVerifiedStrict(reply.info)) {
        latest.current.openRealName();
        return;
      }
      const next = !latest.current.orderStatus;
      void call(Op.setOrderMode, { switch: next }, { failure: 'silent' }).then((done) => {
        if (!done) return;
        update({ orderStatus: next });
        // New-order notices show on Android 13+ only once allowed: asked the first time the staff member is online.
        if (next) askNotificationsOnce();
      });
    });
  }, [call, latest, update]);

  return { getOrderStatus, changeOrderStatus };
}
