import { useCallback, useRef, useState } from 'react';

import { Op } from '../../../contract/operations';
import type { PopupHandle } from '../../components/PopupView';
import { useApi } from '../../hooks/useApi';
import { useInterval } from '../../hooks/useInterval';
import { endSession } from '../../net/api';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { isVerifiedStrict } from '../../net/UserInfo';
import { storeConsent } from '../../platform/vendorSdks';
import { CONSENT_DELAY_S, profileUpdate, type HomeUpdate } from './homeState';

const ignore = () => undefined;

/**
 * The first-run consent sheet and the real-name check: a staff member who has not agreed yet sees the sheet, and
 * five seconds later the check; one who agreed before gets the check at once. The check opens the prerequisites
 * dialog for a staff member who is not verified, once a visit to home: closed, it stays closed until the staff
 * member tries to go online. The dialog's step follows every profile read (`audit`).
 */
export function useHomeGates(update: HomeUpdate) {
  const call = useApi();
  const agreement = useRef<PopupHandle>(null);
  const realName = useRef<PopupHandle>(null);
  const countdown = useRef(CONSENT_DELAY_S);
  const [counting, setCounting] = useState(false);
  // The start-up checks (at once or after the delay, and again on agreeing) put the dialog up once between them.
  const offered = useRef(false);

  const openRealName = useCallback(() => realName.current?.show(), []);

  const checkReamName = useCallback(() => {
    void call(Op.userInfo).then((reply) => {
      if (!reply) return;
      update(profileUpdate(reply));
      if (isVerifiedStrict(reply.info) || offered.current) return;
      offered.current = true;
      openRealName();
    });
  }, [call, openRealName, update]);

  /** Start-up: the sheet on a first run, else the check. */
  const startGates = useCallback(
    (stillShown: () => boolean) => {
      LocalStore.get(StoreKeys.isFirst).then((value) => {
        if (!stillShown()) return;
        if (value === null || value === undefined) {
          agreement.current?.show();
          setCounting(true);
        } else checkReamName();
      }, ignore);
    },
    [checkReamName],
  );

  const argree = useCallback(() => {
    agreement.current?.dismiss();
    void storeConsent();
    checkReamName();
  }, [checkReamName]);

  const dontArgree = useCallback(() => {
    agreement.current?.dismiss();
    void endSession();
  }, []);

  useInterval(
    () => {
      countdown.current -= 1;
      update({ timerCount: Math.max(countdown.current, 0) });
      if (countdown.current <= 0) {
        setCounting(false);
        checkReamName();
      }
    },
    counting ? 1000 : null,
  );

  return { agreement, realName, openRealName, startGates, argree, dontArgree };
}
