import { useCallback, useRef } from 'react';

import { Op } from '../../../contract/operations';
import { useApi } from '../../hooks/useApi';
import type { BusyGuard } from '../../hooks/useBusyGuard';
import { useInterval } from '../../hooks/useInterval';
import { LIST_PAGE, profileUpdate, TICK_MS, type HomeUpdate } from './homeState';
import { keepUnchanged, type Order } from './orderRules';
import type { useConvertedFix } from './useConvertedFix';

type Options = {
  update: HomeUpdate;
  busy: BusyGuard;
  locate: ReturnType<typeof useConvertedFix>;
};

const silent = { failure: 'silent' } as const;
// A reply that repeats the last one comes back as the same record, so an unchanged tick changes no state.
const polled = { failure: 'silent', reuseUnchanged: true } as const;

/**
 * Home's five-second tick: the profile, one converted fix, the position report and the nearby list. It clears the
 * busy flag, so a request that never ends cannot keep home's busy layer up.
 */
export function useHomeTick({ update, busy, locate }: Options) {
  const call = useApi();
  const { leave } = busy;
  // The last nearby reply read: the same record again needs no comparing.
  const lastNearby = useRef<Order[] | null>(null);

  const getUserInfo = useCallback(() => {
    void call(Op.userInfo, {}, polled).then((reply) => reply && update(profileUpdate(reply)));
  }, [call, update]);

  const tick = useCallback(() => {
    getUserInfo();
    locate((lng, lat) => {
      update({ locationLng: lng, locationLat: lat });
      void call(Op.reportPlace, { lng, lat }, silent).then(leave);
      void call(Op.nearbyOrders, LIST_PAGE, polled).then((reply) => {
        const next = reply?.info?.info;
        if (Array.isArray(next) && next !== lastNearby.current) {
          lastNearby.current = next;
          update((s) => ({ servicelist: keepUnchanged(s.servicelist, next) }));
        }
        leave();
      });
    });
    leave();
  }, [call, getUserInfo, leave, locate, update]);

  useInterval(tick, TICK_MS);
  return { getUserInfo };
}
