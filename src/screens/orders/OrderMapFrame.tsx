/*
 * Supplies what the order map screens have in common: the frame around the map and the building
 * blocks for the panel beneath it. A screen passes in the order, the own position, a panel height
 * and its busy flag, and fills the panel through `children`. The frame turns the two positions
 * into pins and keeps their objects stable between renders, while button presses are handed back
 * to the screen as actions.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Color } from '../../components/Color';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { NavHeader } from '../../components/NavHeader';
import { scaledStyles, useScreenUtil } from '../../components/ScreenUtil';
import { AppMap, type MapMarker } from '../../platform/AppMap';
import {
  appointmentText,
  moneyText,
  orderPosition,
  type Order,
  type OrderAction,
  type OrderButton,
} from './orderRules';
import { StepButton } from './StepButton';

/**
 * Handed to the map as it is, whatever the distance between the two pins; the map is centred on
 * the own position and not between them.
 */
const SPAN = 0.04;
type Props = {
  order: Order;
  /** The own position in the map's system; 0, 0 until a fix has been converted. */
  own: { lat: number; lng: number };
  /** Height of the bottom panel in layout units. */
  panelHeight: number;
  /**
   * While true, the loading overlay is visible over the whole screen.
   */
  busy: boolean;
  children: ReactNode;
};

/**
 * The order map screens' frame: the header, the map with the own position and the order's house pin, the floating
 * card of title, appointment and reward, and the white bottom panel holding the screen's own content.
 */
export function OrderMapFrame({ order, own, panelHeight, busy, children }: Props) {
  const styles = useStyles();
  const { scaleSize: s } = useScreenUtil();
  // Depends on the two numbers because a screen may pass a new `own` object on every render; the
  // map gets a new centre only when a coordinate changes.
  const center = useMemo(() => ({ latitude: own.lat, longitude: own.lng }), [own.lat, own.lng]);
  const house = orderPosition(order);
  // Taken apart into plain numbers so that the memo below compares values and not the identity of
  // a position object.
  const houseLat = house?.latitude;
  const houseLng = house?.longitude;
  // One fallback for both the house pin and the card, so a record without a title gives empty text
  // in each.
  const title = order.title ?? '';
  // The own pin always comes first and the house pin is added behind it. The list is rebuilt only
  // when a coordinate or the title changes.
  const markers = useMemo<MapMarker[]>(() => {
    const pins: MapMarker[] = [{ key: 'self', position: center, title: '当前位置', pin: 'self' }];
    // A record without a position (opened from the history list) gets its pin once the server has answered.
    if (houseLat !== undefined && houseLng !== undefined) {
      pins.push({ key: 'order', position: { latitude: houseLat, longitude: houseLng }, title, pin: 'house' });
    }
    return pins;
  }, [center, houseLat, houseLng, title]);
  // The card's offset is built from the panel's height: with a panel of 540 it sits at s(540) +
  // s(16), just above the panel's upper edge. Changing one without the other would cover the panel
  // or leave a larger gap. The overlay comes last so that it is drawn over everything else.
  return (
    <View style={styles.screen}>
      <NavHeader title="订单详情" />
      <View style={styles.mapArea}>
        <AppMap
          style={StyleSheet.absoluteFill}
          center={center}
          span={SPAN}
          markers={markers}
          testID="order.map"
        />
      </View>
      <View style={[styles.panel, { height: s(panelHeight) }]}>{children}</View>
      <View style={[styles.card, { bottom: s(panelHeight) + s(16) }]} testID="order.card">
        <View style={styles.cardLeft}>
          <Text style={styles.cardTitle} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.cardTime}>{appointmentText(order.appointment)}</Text>
        </View>
        <View style={styles.cardDivider} />
        <View style={styles.cardRight}>
          <Text style={styles.reward}>¥{moneyText(order.reward)}</Text>
          <Text style={styles.rewardCaption}>收入金额</Text>
        </View>
      </View>
      <LoadingOverlay visible={busy} />
    </View>
  );
}

/** A label and its value on one line of the panel. */
export function PanelLine({
  label,
  value,
  inRow = false,
}: {
  label: string;
  value: string;
  /** Beside a button: the row keeps the spacing. */
  inRow?: boolean;
}) {
  const styles = useStyles();
  // The label is nested in the same text as the value, so a long address wraps as one paragraph
  // and the line reads as one string.
  return (
    <Text style={[styles.line, inRow && styles.lineInRow]}>
      <Text style={styles.lineLabel}>{label}</Text>
      {value}
    </Text>
  );
}

/** The order's buttons, as on the home card: outlined and filled buttons and the not pressable labels. */
export function OrderButtonRow({
  buttons,
  onAction,
}: {
  /**
   * Each text must be unique within the row, because it is used as the key.
   */
  buttons: OrderButton[];
  onAction: (action: OrderAction) => void;
}) {
  const styles = useStyles();
  // With nothing to offer no row is drawn at all, not even an empty one.
  if (buttons.length === 0) return null;
  return (
    <View style={styles.buttons}>
      {buttons.map((button) => {
        // A label looks like a filled button but is a plain view without a press handler. Handling
        // it first also narrows the type, so `button.action` can be used below.
        if (button.kind === 'label') {
          return (
            <View key={button.text} style={[styles.button, styles.filled]} accessibilityRole="text">
              <Text style={styles.filledText}>{button.text}</Text>
            </View>
          );
        }
        // Any remaining kind that is not 'filled' is drawn outlined.
        const filled = button.kind === 'filled';
        // Because the text is the key, the next step's button is mounted anew and not reused. It
        // therefore begins its own waiting time, and the second tap of a double tap on 到达目的地 does
        // not trigger 开始服务. A key by index would lose that.
        return (
          <StepButton
            key={button.text}
            style={[styles.button, filled ? styles.filled : styles.outlined]}
            onPress={() => onAction(button.action)}
            accessibilityRole="button"
          >
            <Text style={filled ? styles.filledText : styles.outlinedText}>{button.text}</Text>
          </StepButton>
        );
      })}
    </View>
  );
}

/**
 * Shared by the screens for what they put into the panel. `address` may shrink below its 250
 * units, which leaves room for the route button beside it. `bottom` is pinned s(40) above the
 * panel's lower edge, so the buttons stay put however many lines the content has.
 */
export const usePanelStyles = scaledStyles(({ scaleSize: s }) => ({
  content: { flex: 1, paddingHorizontal: s(30), paddingTop: s(36) },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: s(18) },
  rowStart: { justifyContent: 'flex-start' },
  address: { width: 250, flexShrink: 1 },
  navButton: {
    marginLeft: s(16),
    paddingHorizontal: s(20),
    height: s(56),
    borderRadius: s(28),
    borderWidth: 1,
    borderColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  navText: { color: Color.brand, fontSize: 13 },
  copyButton: {
    marginLeft: s(16),
    paddingHorizontal: s(14),
    height: s(44),
    borderRadius: s(8),
    backgroundColor: Color.container_background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  copyText: { color: Color.normal_text, fontSize: 12 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: s(40) },
}));

/**
 * `mapArea` takes the height the header and panel leave over, while `card` is positioned
 * absolutely and takes none. `lineInRow` removes the line's own margin because the surrounding row
 * already adds s(18); keeping both would double the gap and push the text off the button's centre
 * line.
 */
const useStyles = scaledStyles(({ scaleSize: s }) => ({
  screen: { flex: 1, backgroundColor: Color.white, overflow: 'hidden' },
  mapArea: { flex: 1 },
  panel: { width: '100%', backgroundColor: Color.white },
  card: {
    position: 'absolute',
    left: s(20),
    right: s(20),
    height: s(160),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s(30),
    borderRadius: s(16),
    backgroundColor: Color.white,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  cardLeft: { flex: 1, justifyContent: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '600', color: Color.main_text },
  cardTime: { marginTop: s(12), fontSize: 13, color: Color.normal_text },
  cardDivider: {
    width: StyleSheet.hairlineWidth,
    height: s(90),
    marginHorizontal: s(24),
    backgroundColor: Color.first_border,
  },
  cardRight: { alignItems: 'center', justifyContent: 'center', minWidth: s(180) },
  reward: { fontSize: 20, fontWeight: '600', color: '#E00D0D' },
  rewardCaption: { marginTop: s(8), fontSize: 12, color: Color.normal_text },
  line: { fontSize: 14, lineHeight: 20, color: Color.main_text, marginBottom: s(18) },
  lineInRow: { marginBottom: 0, flexShrink: 1 },
  lineLabel: { color: Color.normal_text },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingHorizontal: s(20) },
  button: {
    minWidth: s(170),
    height: s(72),
    marginHorizontal: s(8),
    paddingHorizontal: s(16),
    borderRadius: s(36),
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: Color.brand },
  outlined: { backgroundColor: Color.white, borderWidth: 1, borderColor: Color.brand },
  filledText: { color: Color.white, fontSize: 14 },
  outlinedText: { color: Color.brand, fontSize: 14 },
}));
