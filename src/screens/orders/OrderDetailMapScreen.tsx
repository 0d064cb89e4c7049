/*
 * Keeps one order on the map up to date while the staff member moves it through its steps. The
 * state starts from the route parameters so something can be drawn at once; the own position and
 * the server's record are then fetched independently and merged in as they arrive. Button presses
 * go to the shared order actions, and each finished action reads the order again and tells other
 * screens to refresh. Number, buttons and optional lines are derived from that state on each
 * render.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useLatest } from '../../hooks/useLatest';
import { AppEvents } from '../../nav/AppEvents';
import type { SceneParams } from '../../nav/scenes.types';
import type { UserInfoReply } from '../../net/UserInfo';
import { copyText } from '../../platform/clipboard';
import { toInt } from '../../util/orderFields';
import { MapHandoff } from './MapHandoff';
import { OrderButtonRow, OrderMapFrame, PanelLine, usePanelStyles } from './OrderMapFrame';
import {
  addressText,
  detailMapButtons,
  orderPosition,
  remarksText,
  specText,
  StaffStatus,
  subSpecText,
  type Order,
  type OrderAction,
} from './orderRules';
import { useConvertedFix } from './useConvertedFix';
import { useOrderActions } from './useOrderActions';

const PANEL_HEIGHT = 540;

type DetailState = {
  locationLat: number;
  locationLng: number;
  order: Order;
  serverType: number | undefined;
  data: UserInfoReply | undefined;
};

/**
 * Empty text stands for a missing value, which lets the order number below fall back with `||`.
 */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Arrays are ruled out separately because `typeof` reports them as 'object' too. Only the outer
 * shape is checked, not the fields.
 */
const isRecord = (value: unknown): value is Order =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One order on the map beside the own position, with its route hand-off and the buttons that move it on. */
export function OrderDetailMapScreen() {
  const { params } = useRoute<RouteProp<SceneParams, 'orderDetailMap'>>();
  const call = useApi();
  const busy = useBusyGuard();
  const locate = useConvertedFix();
  const panelStyles = usePanelStyles();
  // Parameters that are not records are replaced by an empty order or no staff data, so the first
  // render does not depend on how the screen was opened.
  const [state, setState] = useState<DetailState>(() => ({
    locationLat: 0,
    locationLng: 0,
    order: isRecord(params?.order) ? params.order : {},
    serverType: params?.serverType,
    data: isRecord(params?.data) ? (params.data as UserInfoReply) : undefined,
  }));
  // Lets callbacks read the newest state when they run instead of the state of the render that
  // created them.
  const stateRef = useLatest(state);
  // Merges into the state current at that moment, so a position and an order arriving close
  // together do not overwrite each other.
  const update = useCallback((patch: Partial<DetailState>) => setState((s) => ({ ...s, ...patch })), []);
  // Each read is numbered; a reply that is not the newest one's is dropped.
  const lastRead = useRef(0);

  // A history record carries its number only in the parameter, not as `orderID`.
  const requestedNumber = shown(params?.orderId) || shown(params?.order?.orderID);
  // Prefers the number in the record. Reads use `requestedNumber` instead, which depends on the
  // parameters alone, so a reply does not change what is requested next.
  const orderNumber = shown(state.order.orderID) || requestedNumber;

  const readOrder = useCallback(() => {
    // With two reads under way the counter is 2, so the reply to read 1 compares 1 with 2 and is
    // dropped, whichever comes first.
    const read = ++lastRead.current;
    // A failed read shows no message and leaves the order already on screen in place.
    void call(Op.orderInfo, { orderID: requestedNumber }, { failure: 'silent' }).then((reply) => {
      if (!reply || read !== lastRead.current || !isRecord(reply.info)) return;
      update({ order: reply.info });
    });
  }, [call, requestedNumber, update]);

  const { onAction } = useOrderActions({
    busy,
    stopScreen: 'detailMap',
    // A function and not a value, so the staff number is taken from the latest state at the time
    // of the call.
    current: () => ({
      switches: { is_transfer_order: params?.is_transfer_order, is_retreat_order: params?.is_retreat_order },
      staffPhone: shown(stateRef.current.data?.info?.tel),
    }),
    // The accept is the one action that also changes `serverType`: the buttons depend on it and
    // the order read does not set it, so without this 接单 would stay.
    onDone: (kind) => {
      readOrder();
      AppEvents.emit('refreshOrder', '');
      if (kind === 'accept') update({ serverType: 1 });
    },
  });

  // Neither call waits for the other, so a slow or missing fix does not delay the order.
  const startUp = useLatest(() => {
    locate((lng, lat) => update({ locationLng: lng, locationLat: lat }));
    readOrder();
  });
  useEffect(() => startUp.current(), [startUp]);

  const { order } = state;
  // Fills in `orderID`, since a history record lacks it until the server has answered.
  const press = (action: OrderAction) => onAction(action, { ...order, orderID: orderNumber });

  const planRoute = () => {
    // Without a position for the order there is nowhere to go, and the press does nothing.
    const destination = orderPosition(order);
    if (!destination) return;
    const { locationLat: lat, locationLng: lng } = stateRef.current;
    // Both positions are in AMap's system; a start of 0, 0 only means no fix has arrived yet.
    const start = lat !== 0 && lng !== 0 ? { lat, lng, title: '起点', type: 'gcj02' } : undefined;
    void MapHandoff.planRoute(
      start,
      { lat: destination.latitude, lng: destination.longitude, title: '终点', type: 'gcj02' },
      'drive',
    );
  };

  const copyNumber = () => {
    // A failed copy is swallowed: no toast appears, and no rejection is left unhandled.
    copyText(orderNumber).then(
      () => showToast('复制成功'),
      () => undefined,
    );
  };

  const buttons = detailMapButtons(state.serverType, order, {
    is_transfer_order: params?.is_transfer_order,
    is_retreat_order: params?.is_retreat_order,
  });
  // Null means there is nothing to show, and the line is then left out together with its label.
  const subSpec = subSpecText(order);
  const remarks = remarksText(order);

  return (
    <OrderMapFrame
      order={order}
      own={{ lat: state.locationLat, lng: state.locationLng }}
      panelHeight={PANEL_HEIGHT}
      busy={busy.busy}
    >
      <View style={panelStyles.content}>
        <View style={panelStyles.row}>
          <View style={panelStyles.address}>
            <PanelLine label="地址：" value={addressText(order)} inRow />
          </View>
          {toInt(order.status_staff) !== StaffStatus.FINISHED && (
            <TouchableOpacity style={panelStyles.navButton} onPress={planRoute} accessibilityRole="button">
              <Text style={panelStyles.navText}>地图导航</Text>
            </TouchableOpacity>
          )}
        </View>
        <View style={[panelStyles.row, panelStyles.rowStart]}>
          <PanelLine label="订单编号：" value={orderNumber} inRow />
          <TouchableOpacity style={panelStyles.copyButton} onPress={copyNumber} accessibilityRole="button">
            <Text style={panelStyles.copyText}>点击复制</Text>
          </TouchableOpacity>
        </View>
        <PanelLine label="服务规格：" value={specText(order)} />
        {subSpec !== null && <PanelLine label="补单规格：" value={subSpec} />}
        {remarks !== null && <PanelLine label="备注：" value={remarks} />}
      </View>
      <View style={panelStyles.bottom}>
        <OrderButtonRow buttons={buttons} onAction={press} />
      </View>
    </OrderMapFrame>
  );
}
