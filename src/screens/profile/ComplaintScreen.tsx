/*
 * Shows a header, a band with two counts and a paged list with one card per complaint. A page
 * request goes through `load`, and its reply feeds two places: the counts in this component's
 * state and the rows that usePagedList holds. The screen starts the first load from an effect and
 * hands the list's scroll events to the hook, which calls `load` for further pages. Titles, count
 * texts, row keys and star values come from complaintRules; the card only lays them out.
 */
import { AppIcon } from '../../components/AppIcon';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useApi } from '../../hooks/useApi';
import { usePagedList, type PageLoad } from '../../hooks/usePagedList';
import {
  complaintKey,
  complaintRows,
  complaintTitle,
  countText,
  renderStar,
  summaryText,
  type ComplaintRecord,
} from './complaintRules';

/** The customers' complaints about the staff member: this month's and all-time counts, then the complaints. */
export function ComplaintScreen() {
  // The band shows these zeros until the first reply arrives, and they stay if that reply fails.
  const [counts, setCounts] = useState({ month: '0', all: '0' });
  const call = useApi();
  // A failed page shows nothing and keeps the counts; it is asked for again on the next scroll to the end.
  const load = useCallback<PageLoad<ComplaintRecord, undefined>>(
    async ({ page, pageSize }) => {
      const reply = await call(Op.complaints, { page, pageSize }, { failure: 'silent' });
      // undefined tells the hook that the page failed, which is not the same as a page without
      // rows. Leaving here also skips setCounts.
      if (!reply) return undefined;
      // The updater form reads the counts shown at that moment, so `load` needs no dependency on
      // `counts`. With one, a new count would make a new `load`, which could set off the effect
      // below again.
      setCounts((shown) => ({
        month: countText(reply.month_num, shown.month),
        all: countText(reply.all_num, shown.all),
      }));
      return { rows: complaintRows(reply), totalPage: reply.totalPage };
    },
    [call],
  );
  // Complaints have no tabs or filter, hence the undefined query. The hook and the FlatList share
  // complaintKey, so both tell rows apart in the same way.
  const list = usePagedList(load, { query: undefined, rowKey: complaintKey });
  const { refresh } = list;

  useEffect(() => refresh(), [refresh]);

  return (
    <View style={styles.page}>
      <NavHeader title="我的投诉" />
      <Text style={styles.band}>{summaryText(counts.month, counts.all)}</Text>
      <FlatList
        data={list.rows}
        keyExtractor={complaintKey}
        renderItem={({ item }) => <ComplaintCard record={item} />}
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

function ComplaintCard({ record }: { record: ComplaintRecord }) {
  // One entry per star drawn, truthy where the star is lit. Screen readers get the whole row as
  // one image labelled with the lit ones: three lit entries read as "3星".
  const stars = renderStar(record.number);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <Text style={styles.label}>投诉名称</Text>
        <Text style={styles.tag}>{complaintTitle(record)}</Text>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>评价星级</Text>
        <View
          style={styles.stars}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`${stars.filter(Boolean).length}星`}
          testID="complaint.stars"
        >
          {stars.map((lit, index) => (
            <AppIcon
              key={index}
              name="star"
              size={16}
              color={lit ? Color.brand : Color.normal_text}
              style={styles.star}
              testID={lit ? 'complaint.star.lit' : 'complaint.star'}
            />
          ))}
        </View>
      </View>
      <View style={[styles.row, styles.top]}>
        <Text style={styles.label}>投诉内容</Text>
        <Text style={styles.desc}>{typeof record.desc === 'string' ? record.desc : ''}</Text>
      </View>
    </View>
  );
}

/**
 * The description row uses `[row, top]` in that order: the later alignItems wins and keeps the
 * label beside the first line of a long text.
 */
const styles = StyleSheet.create({
  // Pinned to the scene's edges: on the web the scene grows with its content, and the list must scroll (and page).
  page: { flex: 1, backgroundColor: Color.container_background },
  band: {
    backgroundColor: '#FDF6EC',
    color: Color.normal_text,
    fontSize: 14,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  content: { padding: 12 },
  card: { backgroundColor: Color.white, borderRadius: 8, padding: 14, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 5 },
  top: { alignItems: 'flex-start' },
  label: { width: 72, fontSize: 14, color: Color.normal_text },
  tag: {
    fontSize: 13,
    color: Color.normal_text,
    backgroundColor: Color.container_background,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
  stars: { flexDirection: 'row' },
  star: { marginRight: 4 },
  desc: { flex: 1, fontSize: 14, color: Color.main_text, lineHeight: 20 },
  spinner: { marginVertical: 12 },
});
