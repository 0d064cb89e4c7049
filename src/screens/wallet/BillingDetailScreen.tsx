/*
 * Lists the wallet's bills and reloads them when a date range, type or status is confirmed. The
 * three filter buttons open one shared picker sheet; a confirmed choice goes through `getBill`,
 * which merges it into the current filters and hands the result to the paged list's `refresh`. The
 * filters live both in a ref, for callbacks that need the newest value at once, and in state, for
 * the picker's starting rows. `load` turns a query into a request and its reply into rows, and
 * `billLines` turns a bill into the texts shown.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { PickerSheet, type PickerSheetHandle } from '../../components/PickerWheel';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { usePagedList } from '../../hooks/usePagedList';
import {
  type BillQuery,
  type BillRecord,
  billLines,
  dateList,
  localToday,
  NO_FILTER,
  rangeReversed,
  STATUS_CHOICES,
  TYPE_CHOICES,
} from './billRules';

/** The arrow of a filter button: unset or 1 points up, 0 or empty text down. */
type Mark = number | '' | undefined;

const pointsDown = (mark: Mark) => mark === 0 || mark === '';
/**
 * 0 becomes 1 and anything else becomes 0. From unset, presses give 0, 1, 0: arrow down, up, down.
 * After a cancel has left an empty text, the next press gives 0 and the arrow stays down.
 */
const flip = (mark: Mark): Mark => (mark === 0 ? 1 : 0);

/** The wallet's movements page by page, filtered by a date range, a type and a status. */
export function BillingDetailScreen() {
  const call = useApi();
  const picker = useRef<PickerSheetHandle>(null);
  // Built once per mount. The same array fills both wheels and translates the confirmed indexes
  // back to days, so the two can't drift apart while the screen stays open.
  const days = useMemo(() => dateList(localToday()), []);
  // The filters as chosen; a load asks with them, and the rows shown keep the query they were loaded with.
  const [filters, setFilters] = useState<BillQuery>(NO_FILTER);
  // Lets `setFilter` see the newest filters without depending on state. Reading `filters` there
  // would give it a new identity after each change, and through `getBill` the mount effect would
  // run again.
  const filtersRef = useRef(filters);
  const [marks, setMarks] = useState<{ time: Mark; stye: Mark; state: Mark }>({
    time: undefined,
    stye: undefined,
    state: undefined,
  });

  // Asks for one page with the query it is handed, not with the current filters, so a further page
  // can follow the query of the rows already shown. It must stay stable between renders, hence the
  // single dependency on `call`.
  const load = useCallback(
    async ({ page, pageSize, query }: { page: number; pageSize: number; query: BillQuery }) => {
      // The request's `offset` field carries the page size, 10 in the first request as in later
      // ones; `page` alone says which rows are wanted.
      const reply = await call(Op.bills, {
        uid: '1',
        status: query.status,
        start: query.start,
        end: query.end,
        page,
        offset: pageSize,
        type: query.type,
      });
      // No reply gives undefined, which is distinct from a reply without bills: that one gives an
      // empty `rows` array. A missing or malformed list also counts as empty.
      if (!reply) return undefined;
      return {
        rows: Array.isArray(reply.info?.list) ? reply.info.list : [],
        totalPage: reply.info?.total_page,
      };
    },
    [call],
  );
  const list = usePagedList<BillRecord, BillQuery>(load, {
    query: NO_FILTER,
    rowKey: (bill) => String(bill.id),
  });
  const { refresh } = list;

  // Merges a change into the filters without loading anything. The ref is written first and its
  // value returned, so the caller can ask with the new filters at once instead of waiting for the
  // render that `setFilters` brings.
  const setFilter = useCallback((change: Partial<BillQuery>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFilters(filtersRef.current);
    return filtersRef.current;
  }, []);
  // Saves the change and loads with the merged result. With type '3' already chosen, `getBill({
  // status: '2' })` asks for both; with no argument the filters stay as they are.
  const getBill = useCallback(
    (change: Partial<BillQuery> = {}) => refresh(setFilter(change)),
    [refresh, setFilter],
  );

  // Does the first load. `getBill` changes when `refresh` does, so `refresh` must keep its
  // identity between renders, or this would load again after each one.
  useEffect(() => {
    getBill();
  }, [getBill]);

  const _showTimePicker = () => {
    setMarks((m) => ({ ...m, time: flip(m.time) }));
    // An unset day is an empty text, for which `indexOf` gives -1; raising that to 0 opens the
    // wheel on its first row.
    const at = (day: string) => Math.max(0, days.indexOf(day));
    picker.current?.open({
      title: '请选择时间范围',
      columns: [days, days],
      selected: [at(filters.start), at(filters.end)],
      // Indexes arrive in column order, start before end. A missing one becomes -1, which finds no
      // day in the array, and the handler returns without changing anything.
      onConfirm: ([first, last]) => {
        const start = days[first ?? -1];
        const end = days[last ?? -1];
        if (start === undefined || end === undefined) return;
        // The check comes before `getBill`, so a refused range is never stored and the previous
        // one stays in force. Equal days pass: choosing yesterday twice asks for that single day.
        if (rangeReversed(start, end)) {
          showToast('开始时间不能大于结束时间');
          return;
        }
        getBill({ start, end });
      },
      // Clears the range but loads nothing. The rows on screen and their further pages keep the
      // old range; the next confirmed filter or pull to refresh asks without it.
      onCancel: () => setFilter({ start: '', end: '' }),
    });
  };

  // Works like the date picker with a single column. The wheel shows labels while the filter keeps
  // codes, so a confirmed index is looked up in `TYPE_CHOICES`, and the current code is turned
  // back into its row when the sheet opens. A code that isn't among the choices opens on row 0.
  const _showTypePicker = () => {
    setMarks((m) => ({ ...m, stye: flip(m.stye) }));
    picker.current?.open({
      title: '请选择类型',
      columns: [TYPE_CHOICES.map((c) => c.label)],
      selected: [
        Math.max(
          0,
          TYPE_CHOICES.findIndex((c) => c.code === filters.type),
        ),
      ],
      onConfirm: ([index]) => {
        const choice = TYPE_CHOICES[index ?? -1];
        if (choice) getBill({ type: choice.code });
      },
      // Unlike the date picker, cancelling here keeps the filter as it was and merely turns the
      // arrow down.
      onCancel: () => setMarks((m) => ({ ...m, stye: '' })),
    });
  };

  const _showStatusPicker = () => {
    // Sets the arrow up on every opening rather than flipping it, so it stays up after a confirmed
    // choice and goes down on a cancel.
    setMarks((m) => ({ ...m, state: 1 }));
    picker.current?.open({
      title: '请选择状态',
      columns: [STATUS_CHOICES.map((c) => c.label)],
      selected: [
        Math.max(
          0,
          STATUS_CHOICES.findIndex((c) => c.code === filters.status),
        ),
      ],
      onConfirm: ([index]) => {
        // An index that matches no choice yields undefined, and the load is skipped.
        const choice = STATUS_CHOICES[index ?? -1];
        if (choice) getBill({ status: choice.code });
      },
      onCancel: () => setMarks((m) => ({ ...m, state: '' })),
    });
  };

  // The list and its pull to refresh exist only while there are rows; otherwise, also after a
  // failed load, the tap area takes their place. Pulling asks with `filtersRef.current`, while
  // scrolling on continues the query of the rows shown. The tap passes `NO_FILTER`, which
  // overwrites status, start, end and type together, so it loads unfiltered.
  return (
    <View style={styles.page}>
      <NavHeader title="账单明细" />
      <View style={styles.bar}>
        <FilterButton label="时间" mark={marks.time} onPress={_showTimePicker} testID="bills.filter.time" />
        <View style={styles.divider} />
        <FilterButton label="类型" mark={marks.stye} onPress={_showTypePicker} testID="bills.filter.type" />
        <View style={styles.divider} />
        <FilterButton
          label="状态"
          mark={marks.state}
          onPress={_showStatusPicker}
          testID="bills.filter.status"
        />
      </View>
      {list.rows.length > 0 ? (
        <FlatList
          data={list.rows}
          keyExtractor={(bill, index) => String(bill.id ?? `row-${index}`)}
          renderItem={({ item }) => <BillRow bill={item} />}
          onScroll={list.onScroll}
          scrollEventThrottle={100}
          refreshControl={
            <RefreshControl refreshing={list.refreshing} onRefresh={() => refresh(filtersRef.current)} />
          }
          ListFooterComponent={
            <Text style={styles.footer}>
              {list.loading ? '正在加载...' : list.ended ? '没有更多数据了' : ''}
            </Text>
          }
          testID="bills.list"
          // No row takes the focus, so the list itself does: a keyboard can scroll it.
          focusable
        />
      ) : (
        <TouchableOpacity
          style={styles.empty}
          onPress={() => getBill(NO_FILTER)}
          accessibilityRole="button"
          testID="bills.empty"
        >
          <Image source={Images.emptyP_icon} style={styles.emptyIcon} aria-hidden />
          <Text style={styles.emptyText}>点击加载数据</Text>
        </TouchableOpacity>
      )}
      <PickerSheet ref={picker} />
    </View>
  );
}

function FilterButton({
  label,
  mark,
  onPress,
  testID,
}: {
  label: string;
  mark: Mark;
  onPress: () => void;
  testID: string;
}) {
  return (
    <TouchableOpacity style={styles.filter} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.filterText}>{label}</Text>
      <Image
        source={pointsDown(mark) ? Images.bill_down_arrow : Images.bill_up_arrow}
        style={styles.arrow}
        aria-hidden
      />
    </TouchableOpacity>
  );
}

/**
 * Captions and values are separate rows of views. The three cells of the lower pair share the
 * `third` style, equal flex widths, which keeps type, amount and status under their captions;
 * changing one row's widths alone would break the columns.
 */
function BillRow({ bill }: { bill: BillRecord }) {
  const lines = billLines(bill);
  return (
    <View style={styles.row}>
      <View style={styles.pair}>
        <Text style={styles.grey}>时间</Text>
        <Text style={styles.grey}>详情/备注</Text>
      </View>
      <View style={styles.pair}>
        <Text style={styles.value}>{lines.time}</Text>
        <Text style={[styles.value, styles.remark]} numberOfLines={2}>
          {lines.remark}
        </Text>
      </View>
      <View style={[styles.triple, styles.gap]}>
        <Text style={[styles.grey, styles.third]}>类型</Text>
        <Text style={[styles.grey, styles.third, styles.centre]}>金额</Text>
        <Text style={[styles.grey, styles.third, styles.end]}>状态</Text>
      </View>
      <View style={styles.triple}>
        <Text style={[styles.value, styles.third]}>{lines.type}</Text>
        <Text style={[styles.value, styles.third, styles.centre]}>{lines.amount}</Text>
        <Text style={[styles.value, styles.third, styles.end]}>{lines.status}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Bounded to the screen, so the list scrolls inside it and the picker sheet sits at its bottom.
  page: { ...StyleSheet.absoluteFill, backgroundColor: Color.white },
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.first_border,
  },
  filter: { flex: 1, height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  filterText: { fontSize: 15, color: Color.main_text, marginRight: 4 },
  arrow: { width: 10, height: 10, resizeMode: 'contain' },
  divider: { width: StyleSheet.hairlineWidth, height: 18, backgroundColor: Color.first_border },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  pair: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 4 },
  triple: { flexDirection: 'row', marginBottom: 4 },
  gap: { marginTop: 8 },
  third: { flex: 1 },
  centre: { textAlign: 'center' },
  end: { textAlign: 'right' },
  grey: { fontSize: 13, color: Color.normal_text },
  value: { fontSize: 14, color: Color.main_text },
  remark: { flexShrink: 1, marginLeft: 16, textAlign: 'right' },
  footer: { textAlign: 'center', color: Color.normal_text, fontSize: 13, paddingVertical: 14 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyIcon: { width: 120, height: 120, resizeMode: 'contain' },
  emptyText: { marginTop: 12, fontSize: 14, color: Color.normal_text },
});
