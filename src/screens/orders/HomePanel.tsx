/*
 * Draws the white sheet pinned to the bottom of home: a height arrow, two tabs, the cards of the
 * chosen list and a strip with the button that stops taking orders. It keeps no state of its own:
 * height, tab and records come in as props, and a press goes back out through a callback, so
 * nothing moves until the owner passes new props. The output is built in separately memoized
 * parts, which hold only while the owner passes callbacks of stable identity.
 */
import { memo, useCallback, useMemo } from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';

import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { KeyedList } from '../../components/KeyedList';
import { scaledStyles } from '../../components/ScreenUtil';
import { Inert } from '../../platform/Inert';
import { PANEL_HIGH } from './homeState';
import { OrderCard } from './OrderCard';
import type { Order, OrderAction } from './orderRules';

type Props = {
  height: number;
  /**
   * Index of the selected tab, 0 for 服务接单列表 and 1 for 我的服务列表; it is also handed to each card.
   */
  serverType: number;
  orders: Order[];
  /**
   * This switch and the next are not read here; they pass through to the cards.
   */
  is_transfer_order: string;
  is_retreat_order: string;
  onToggleHeight: () => void;
  onChoose: (type: number) => void;
  onSwitch: () => void;
  onAction: (action: OrderAction, order: Order) => void;
  onOpen: (order: Order) => void;
};

/**
 * Keyed by id, a record keeps its key when rows are added above it. Only a missing id (null or
 * undefined) falls back to the position; an id of 0 still gives "0".
 */
const orderKey = (order: Order, index: number) => String(order.orderID ?? index);

/** The list panel of an online staff member: the two lists' tabs, the cards and "停止接单". */
export const HomePanel = memo(function HomePanel({
  height,
  serverType,
  orders,
  is_transfer_order,
  is_retreat_order,
  onToggleHeight,
  onChoose,
  onSwitch,
  onAction,
  onOpen,
}: Props) {
  const styles = useStyles();
  // Only the exact value PANEL_HIGH counts as raised. With any other height the arrow offers 展开列表
  // and the list is inert.
  const expanded = height === PANEL_HIGH;
  // The orders are deliberately not a dependency: a refreshed list keeps the same function, while
  // a change of tab, switches or handlers gives a new one so the cards pick it up.
  const renderRow = useCallback(
    (order: Order) => (
      <OrderCard
        order={order}
        serverType={serverType}
        is_transfer_order={is_transfer_order}
        is_retreat_order={is_retreat_order}
        onAction={onAction}
        onOpen={onOpen}
      />
    ),
    [serverType, is_transfer_order, is_retreat_order, onAction, onOpen],
  );
  // A new list draws the list alone: the tabs and the stop strip are built only when their own inputs change.
  const controls = useMemo(
    () => (
      <>
        <TouchableOpacity
          style={styles.arrow}
          onPress={onToggleHeight}
          accessibilityRole="button"
          accessibilityLabel={expanded ? '收起列表' : '展开列表'}
          testID="home.panel.toggle"
        >
          <Image
            source={expanded ? Images.sever_list_down : Images.sever_list_up}
            style={styles.arrowIcon}
            aria-hidden
          />
        </TouchableOpacity>
        <View style={styles.tabs} accessibilityRole="tablist">
          {(['服务接单列表', '我的服务列表'] as const).map((label, type) => {
            // The position in the label array is the list type, so reordering the labels would
            // change what onChoose reports.
            const selected = serverType === type;
            return (
              <TouchableOpacity
                key={label}
                style={styles.tab}
                onPress={() => onChoose(type)}
                accessibilityRole="tab"
                aria-selected={selected}
              >
                <Text style={[styles.tabText, selected && styles.tabSelected]}>{label}</Text>
                <View style={[styles.tabBar, selected && styles.tabBarSelected]} />
              </TouchableOpacity>
            );
          })}
        </View>
      </>
    ),
    [expanded, onChoose, onToggleHeight, serverType, styles],
  );
  const stop = useMemo(
    () => (
      <View style={styles.stopStrip}>
        <TouchableOpacity style={styles.stopButton} onPress={onSwitch} accessibilityRole="button">
          <Text style={styles.stopText}>停止接单</Text>
        </TouchableOpacity>
      </View>
    ),
    [onSwitch, styles],
  );
  // The stop strip comes last so that it lies over the list, and the height comes after
  // styles.panel, which sets none.
  return (
    <View style={[styles.panel, { height }]} testID="home.panel">
      {controls}
      {/* Lowered, the panel shows the list only under the "停止接单" strip: out of reach until it is raised. */}
      <Inert inert={!expanded}>
        <KeyedList
          style={styles.list}
          data={orders}
          keyOf={orderKey}
          renderRow={renderRow}
          contentContainerStyle={styles.listContent}
        />
      </Inert>
      {stop}
    </View>
  );
});

/**
 * The list has a fixed height, so a lowered panel clips it through overflow rather than resizing
 * it. The bottom padding of listContent equals the height of stopStrip, s(140), which lets the
 * last card scroll clear of the strip; change the two together.
 */
const useStyles = scaledStyles(({ scaleSize: s }) => ({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    overflow: 'hidden',
    borderTopLeftRadius: s(24),
    borderTopRightRadius: s(24),
    backgroundColor: Color.white,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  arrow: { alignSelf: 'center', width: s(50), height: s(50), alignItems: 'center', justifyContent: 'center' },
  arrowIcon: { width: s(40), height: s(24), resizeMode: 'contain' },
  tabs: { height: 43, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabText: { fontSize: 15, color: Color.color999 },
  tabSelected: { color: Color.brand, fontWeight: '600' },
  tabBar: { width: 19, height: 3, marginTop: 5, borderRadius: 1.5, backgroundColor: 'transparent' },
  tabBarSelected: { backgroundColor: Color.brand },
  list: { height: 310, flexGrow: 0, backgroundColor: Color.container_background },
  listContent: { paddingBottom: s(140) },
  stopStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: s(140),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Color.white,
  },
  stopButton: {
    width: s(600),
    height: s(100),
    borderRadius: s(50),
    backgroundColor: '#FF685C',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stopText: { color: Color.white, fontSize: 17, fontWeight: '600' },
}));
