import { memo, useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useInterval } from '../../hooks/useInterval';
import { Router } from '../../nav/Router';
import { AppMap, type MapMarker, type MapPoint } from '../../platform/AppMap';
import { MARKER_MS } from './homeState';
import { orderPosition, type Order } from './orderRules';

const SPAN = 0.04;

type Props = {
  style: StyleProp<ViewStyle>;
  center: MapPoint;
  /** The nearby orders as home holds them now; read for the pins every MARKER_MS. */
  orders: () => Order[];
};

/**
 * Home's map: the own position and a pin for each nearby order, the pins refreshed from the nearby list every
 * MARKER_MS. The refresh draws the map alone, and of its pins only those whose order changed.
 */
export const HomeMap = memo(function HomeMap({ style, center, orders }: Props) {
  const [shown, setShown] = useState<Order[]>([]);
  useInterval(() => setShown(orders()), MARKER_MS);
  const markers = useMemo<MapMarker[]>(() => {
    const pins: MapMarker[] = [{ key: 'self', position: center, title: '当前位置', pin: 'self' }];
    shown.forEach((order, index) => {
      const pin = orderPin(order, index);
      if (pin) pins.push(pin);
    });
    return pins;
  }, [center, shown]);
  return <AppMap style={style} center={center} span={SPAN} markers={markers} testID="home.map" />;
});

// An order record kept from the last reply keeps its pin record, so the map draws again only the pins that changed.
const orderPins = new WeakMap<Order, MapMarker | null>();

/** The map pin of a nearby order, which opens the order to take; null for an order without a position. */
function orderPin(order: Order, index: number): MapMarker | null {
  let pin = orderPins.get(order);
  if (pin === undefined) {
    const position = orderPosition(order);
    pin = position && {
      key: `order-${String(order.orderID ?? index)}`,
      position,
      title: order.title ?? '',
      pin: 'house',
      onPress: () => Router.push('orderDetailMapReceive', { order, orderId: String(order.orderID ?? '') }),
    };
    orderPins.set(order, pin);
  }
  return pin;
}
