/*
 * Shows one order, taken from the route parameters, on the shared map frame, with a single accept
 * button under its address, remarks and number. The order is fixed when the screen mounts and is
 * not read from the server here; only the own position arrives later and moves its pin. A press
 * runs the request inside the busy guard, and an answer leads to a toast, a refresh event and the
 * way back.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { scaledStyles } from '../../components/ScreenUtil';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useLatest } from '../../hooks/useLatest';
import { AppEvents } from '../../nav/AppEvents';
import { Router } from '../../nav/Router';
import type { SceneParams } from '../../nav/scenes.types';
import { OrderMapFrame, PanelLine, usePanelStyles } from './OrderMapFrame';
import { addressText, remarksText, type Order } from './orderRules';
import { useConvertedFix } from './useConvertedFix';

const PANEL_HEIGHT = 440;

/**
 * Turns null and undefined into '' so that the `||` below can fall through to the next source; a
 * number 0 becomes '0' and is kept.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A nearby order picked on the home map, beside the own position, taken with one press. */
export function OrderDetailMapReceiveScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'orderDetailMapReceive'>>();
  const call = useApi();
  const busy = useBusyGuard();
  const locate = useConvertedFix();
  // No setter is kept, so later parameter changes do not alter the order; without one, the screen
  // draws an empty record.
  const [order] = useState<Order>(() => params?.order ?? {});
  const [own, setOwn] = useState({ lat: 0, lng: 0 });
  const orderNumber = shown(order.orderID) || shown(params?.orderId);
  const styles = useStyles();
  const panelStyles = usePanelStyles();

  // The effect depends on the ref and not on this closure, so a new closure in each render does
  // not ask for the position again.
  const startUp = useLatest(() => locate((lng, lat) => setOwn({ lat, lng })));
  useEffect(() => startUp.current(), [startUp]);

  const { run } = busy;
  const receive = useCallback(() => {
    void run(async () => {
      const reply = await call(Op.receiveOrder, { orderID: orderNumber });
      // Without a reply the screen stays open with no toast and no event, so the order can be
      // tried again.
      if (!reply) return;
      showToast('订单状态更新成功');
      AppEvents.emit('refreshOrder', '');
      Router.back();
    });
  }, [call, orderNumber, run]);

  return (
    <OrderMapFrame order={order} own={own} panelHeight={PANEL_HEIGHT} busy={busy.busy}>
      <View style={panelStyles.content}>
        <PanelLine label="地址：" value={addressText(order)} />
        <PanelLine label="备注：" value={remarksText(order) ?? '无'} />
        <PanelLine label="订单编号：" value={orderNumber} />
        <View style={styles.action}>
          <TouchableOpacity style={styles.accept} onPress={receive} accessibilityRole="button">
            <Text style={styles.acceptText}>接单</Text>
          </TouchableOpacity>
        </View>
      </View>
    </OrderMapFrame>
  );
}

/**
 * The radius is half the height, s(45) of s(90), which gives the button fully round ends.
 */
const useStyles = scaledStyles(({ scaleSize: s }) => ({
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  accept: {
    width: s(600),
    height: s(90),
    borderRadius: s(45),
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptText: { color: Color.white, fontSize: 16, fontWeight: '600' },
}));
