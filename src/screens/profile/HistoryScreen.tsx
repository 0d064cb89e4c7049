/*
 * Draws a row of tabs over a scrolling list of order cards, and a pressed card opens the detail
 * map scene for its order. The rows, the paging and the selected tab live in usePagedList, whose
 * `query` is the order type sent to the server. The effect on mount and a press on a tab both go
 * through `refresh`, while scrolling makes the hook call `load` for the next page. historyRules
 * turns a reply into a page and a record into the texts of its card.
 */
import { memo, useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useApi } from '../../hooks/useApi';
import { usePagedList, type PageLoad } from '../../hooks/usePagedList';
import { Router } from '../../nav/Router';
import {
  HISTORY_TABS,
  historyKey,
  historyPage,
  historyRow,
  type HistoryRecord,
  type HistoryType,
} from './historyRules';

/** The staff member's own orders, ten at a time as the list is scrolled, under four tabs by state. */
export function HistoryScreen() {
  const call = useApi();
  // A failed page shows nothing; it is asked for again on the next scroll to the end.
  const load = useCallback<PageLoad<HistoryRecord, HistoryType>>(
    async ({ page, pageSize, query }) => {
      // The type comes in as `query` and not from component state, so `load` stays the same
      // function across tabs and a request carries the type it was started for.
      const reply = await call(Op.orderHistory, { page, pageSize, type: query }, { failure: 'silent' });
      // undefined marks the page as failed; a reply without rows is still a page.
      return reply ? historyPage(reply) : undefined;
    },
    [call],
  );
  // Type 0 is the tab 全部, so the scene opens on it. Through historyKey the hook also recognises a
  // record that comes again on a later page and lists it once.
  const list = usePagedList(load, { query: 0 as HistoryType, rowKey: historyKey });
  const { refresh } = list;

  // Called without a type, so the first load uses the query given to the hook above.
  useEffect(() => refresh(), [refresh]);

  // The empty dependency list keeps one function for the life of the screen. HistoryCard's memo
  // relies on that: a new `open` on each render would redraw every card.
  const open = useCallback((record: HistoryRecord) => {
    // orderId is passed as text; a record without a number still opens the scene, with '' in its
    // place.
    Router.push('orderDetailMap', { order: record, orderId: String(record.order_id ?? '') });
  }, []);

  return (
    <View style={styles.page}>
      <NavHeader title="服务订单" />
      <View style={styles.tabs} accessibilityRole="tablist">
        {HISTORY_TABS.map((tab) => {
          // Read from the list's own query, so the highlighted tab and the requested type cannot
          // drift apart. A press on the tab already selected is not filtered out and calls refresh
          // too.
          const selected = list.query === tab.type;
          return (
            <TouchableOpacity
              key={tab.key}
              style={styles.tab}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => refresh(tab.type)}
            >
              <Text style={[styles.tabText, selected && styles.tabSelected]}>{tab.label}</Text>
              <View style={[styles.underline, selected && styles.underlineSelected]} />
            </TouchableOpacity>
          );
        })}
      </View>
      <FlatList
        testID="history.list"
        data={list.rows}
        keyExtractor={historyKey}
        renderItem={({ item }) => <HistoryCard record={item} onOpen={open} />}
        onScroll={list.onScroll}
        scrollEventThrottle={200}
        contentContainerStyle={styles.content}
        ListFooterComponent={
          list.loading ? <ActivityIndicator style={styles.spinner} color={Color.brand} /> : null
        }
      />
    </View>
  );
}

/**
 * renderItem is a new function on each render of the screen, so without memo a new page or the
 * spinner would redraw the cards already shown. The comparison is shallow: a record changed in
 * place would not be redrawn, only one replaced by another object.
 */
const HistoryCard = memo(function HistoryCard({
  record,
  onOpen,
}: {
  record: HistoryRecord;
  onOpen: (record: HistoryRecord) => void;
}) {
  // The texts come back ready to draw, prefixes included: a reward of 5000 is "¥50.00" and the
  // number line reads "订单编号:LM00001".
  const row = historyRow(record);
  return (
    <Pressable
      style={styles.card}
      onPress={() => onOpen(record)}
      accessibilityRole="button"
      testID={`history.row.${historyKey(record)}`}
    >
      <View style={styles.cardTop}>
        <Text style={styles.status}>{row.status}</Text>
        <Text style={styles.price}>{row.price}</Text>
      </View>
      <Text style={styles.line}>{row.number}</Text>
      <Text style={styles.line}>{row.title}</Text>
      <Text style={styles.line}>{row.time}</Text>
      <Text style={styles.line}>{row.address}</Text>
    </Pressable>
  );
});

/**
 * The underline takes up its 2 points under every tab and only gains a colour when selected, so
 * switching tabs does not shift the layout.
 */
const styles = StyleSheet.create({
  // Pinned to the scene's edges: on the web the scene grows with its content, and the list must scroll (and page).
  page: { flex: 1, backgroundColor: Color.container_background },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Color.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: 15, color: Color.main_text, marginBottom: 9 },
  tabSelected: { color: Color.brand },
  underline: { width: 28, height: 2, borderRadius: 1 },
  underlineSelected: { backgroundColor: Color.brand },
  content: { padding: 12 },
  card: {
    backgroundColor: Color.white,
    borderRadius: 8,
    padding: 14,
    marginBottom: 12,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.06)',
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  status: { fontSize: 16, fontWeight: 'bold', color: Color.main_text },
  price: {
    fontSize: 14,
    color: Color.main_text,
    borderWidth: 1,
    borderColor: Color.brand,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  line: { fontSize: 13, color: Color.normal_text, marginTop: 4 },
  spinner: { marginVertical: 12 },
});
