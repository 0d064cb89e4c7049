/*
 * Lets the user choose one row from each of several scrolling columns, either in a bare wheel or
 * in a bottom sheet that reports the answer. The selection lives above the columns: a column
 * reports a row index upwards, the owner stores a new array, and the index comes back down as a
 * prop that restyles the rows. Scroll positions stay in refs, so scrolling draws nothing again
 * until a row is chosen. The sheet holds the running selection itself and hands it to the host on
 * confirmation.
 */
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import {
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
} from 'react-native';

import { Color } from './Color';
import { PopupView, type PopupHandle } from './PopupView';

/**
 * Row height in device units; offsets, snapping and the band are computed from it, so a row must
 * be drawn exactly this high.
 */
const ROW = 40;
/**
 * Keep this odd, so that one row sits in the exact middle.
 */
const VISIBLE = 5;
/**
 * Blank space above and below the rows, 40 * 2 = 80, which lets the first and the last row reach
 * the middle band.
 */
const PAD = ROW * Math.floor(VISIBLE / 2);
// With no momentum events on the web, a column settles once scrolling has paused this long.
const SETTLE_MS = 140;

type ColumnProps = {
  column: number;
  items: readonly string[];
  selected: number;
  onSelect(column: number, index: number): void;
  testID: string;
};

/**
 * Keeps an index inside the list: with 5 rows, 7 becomes 4 and -1 becomes 0. An empty list gives
 * 0, so callers that index rows must check the length themselves.
 */
const clamp = (index: number, length: number) => Math.max(0, Math.min(length - 1, index));

/** One column of the wheel: a virtualized list that snaps a row into the middle band; a tap picks a row too. */
const WheelColumn = memo(function WheelColumn({ column, items, selected, onSelect, testID }: ColumnProps) {
  const list = useRef<FlatList<string>>(null);
  // The last known scroll offset, where row 3 in the band means 120. It starts at the chosen row
  // to match the scroll made on layout.
  const offset = useRef(selected * ROW);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the newest props for callbacks that keep their identity between renders. A timer armed
  // before a render thus still compares and reports with current values.
  const latest = useRef({
    selected,
    select: (index: number) => onSelect(column, index),
    length: items.length,
  });
  // Has no dependency list on purpose: it must run after every commit, before later scroll events
  // or timers read the ref.
  useLayoutEffect(() => {
    latest.current = { selected, select: (index: number) => onSelect(column, index), length: items.length };
  });

  const scrollTo = useCallback((index: number, animated: boolean) => {
    list.current?.scrollToOffset({ offset: index * ROW, animated });
  }, []);

  useEffect(
    () => () => {
      // A timer that outlived the column would still report a choice to the owner.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Turns the resting offset into a choice. At offset 93, 93 / 40 rounds to row 2, the list glides
  // back to 80, and row 2 is reported if it was not chosen already. Both the end of momentum and
  // the pause timer lead here, so a repeated call must be harmless: once the owner has stored the
  // row, it reports nothing.
  const settle = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const { length, selected: current, select } = latest.current;
    if (length === 0) return;
    const index = clamp(Math.round(offset.current / ROW), length);
    // The tolerance of one unit ignores fractional offsets. Without it the correcting scroll,
    // which raises scroll events and so arms the timer again, could keep repeating.
    if (Math.abs(offset.current - index * ROW) > 1) scrollTo(index, true);
    if (index !== current) select(index);
  }, [scrollTo]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      // Each event restarts the wait, so settling happens only after the events have stopped for
      // the full pause.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(settle, SETTLE_MS);
    },
    [settle],
  );

  const pick = useCallback(
    (index: number) => {
      // Written before the animation starts, so a settle that runs ahead of its first scroll event
      // computes the tapped row and not the old one.
      offset.current = index * ROW;
      scrollTo(index, true);
      latest.current.select(index);
    },
    [scrollTo],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <Pressable
        style={styles.row}
        onPress={() => pick(index)}
        testID={`${testID}.${index}`}
        accessibilityRole="button"
        accessibilityState={{ selected: index === selected }}
      >
        <Text style={[styles.text, index === selected && styles.chosen]} numberOfLines={1}>
          {item}
        </Text>
      </Pressable>
    ),
    [pick, selected, testID],
  );

  // Row positions include the header padding while scroll offsets do not: row 3 starts at 80 + 120
  // = 200, and scrolling to 120 shows it at 80, the top of the band. The web gets no snap
  // interval, so there settling alone does the centring.
  return (
    <View style={styles.column}>
      <FlatList
        ref={list}
        data={items as string[]}
        keyExtractor={(item, index) => `${index}:${item}`}
        renderItem={renderItem}
        extraData={selected}
        getItemLayout={(_, index) => ({ length: ROW, offset: PAD + ROW * index, index })}
        ListHeaderComponent={<View style={styles.pad} />}
        ListFooterComponent={<View style={styles.pad} />}
        onLayout={() => scrollTo(latest.current.selected, false)}
        onScroll={onScroll}
        onMomentumScrollEnd={settle}
        scrollEventThrottle={16}
        snapToInterval={Platform.OS === 'web' ? undefined : ROW}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        initialNumToRender={VISIBLE * 2}
        windowSize={5}
        testID={testID}
      />
    </View>
  );
});

type WheelProps = {
  /**
   * Columns and selection are matched by position; a missing entry in the selection counts as row
   * 0.
   */
  columns: readonly (readonly string[])[];
  selected: readonly number[];
  onChange(selected: number[]): void;
  testID?: string;
};

/** A picker wheel of one or more columns, side by side; the middle band holds each column's choice. */
export function PickerWheel({ columns, selected, onChange, testID = 'wheel' }: WheelProps) {
  const select = useCallback(
    (column: number, index: number) => {
      // Copies first, because the array belongs to the owner and React needs a new one to notice
      // the change. Picking row 2 in column 1 turns [1, 4, 0] into [1, 2, 0].
      const next = [...selected];
      next[column] = index;
      onChange(next);
    },
    [selected, onChange],
  );
  // The band is drawn over the columns, so it must let touches through or the middle row could be
  // neither tapped nor dragged.
  return (
    <View style={styles.wheel}>
      {columns.map((items, column) => (
        <WheelColumn
          key={column}
          column={column}
          items={items}
          selected={selected[column] ?? 0}
          onSelect={select}
          testID={`${testID}.${column}`}
        />
      ))}
      <View style={styles.band} pointerEvents="none" />
    </View>
  );
}

export type PickerRequest = {
  title: string;
  columns: readonly (readonly string[])[];
  /** The rows chosen when the sheet opens; the first row of a column otherwise. */
  selected?: readonly number[];
  /**
   * Receives row indexes, one per column, not the row texts.
   */
  onConfirm(selected: number[]): void;
  onCancel?(): void;
};

/**
 * Closing through the handle counts as neither answer, so it calls neither callback.
 */
export type PickerSheetHandle = {
  open(request: PickerRequest): void;
  close(): void;
};

/** A bottom sheet with a title, "取消" and "确定" over a picker wheel; the host opens it with what to ask. */
export const PickerSheet = forwardRef<PickerSheetHandle>(function PickerSheet(_, ref) {
  const popup = useRef<PopupHandle>(null);
  const [request, setRequest] = useState<PickerRequest | null>(null);
  const [selected, setSelected] = useState<number[]>([]);
  // A sheet answers once: a second tap while it slides away does nothing.
  const answered = useRef(true);
  const { width } = useWindowDimensions();

  useImperativeHandle(
    ref,
    () => ({
      open(next) {
        // Re-arms the sheet; until this is false, taps on its buttons are ignored.
        answered.current = false;
        setRequest(next);
        // Builds one index for each column whatever the host passed: a missing one becomes 0, and
        // one past the end becomes the last row.
        setSelected(next.columns.map((items, i) => clamp(next.selected?.[i] ?? 0, items.length)));
        popup.current?.show();
      },
      close() {
        // Set before the dismissal so that a tap during the slide-out cannot answer a sheet the
        // host has closed.
        answered.current = true;
        popup.current?.dismiss();
      },
    }),
    [],
  );

  // Shared by both buttons and the backdrop. The flag is set before any callback runs, and the
  // dismissal is requested first, so a callback that opens the sheet again issues the later
  // request and its show wins.
  const answer = (confirmed: boolean) => {
    if (answered.current || !request) return;
    answered.current = true;
    const chosen = [...selected];
    popup.current?.dismiss();
    if (confirmed) request.onConfirm(chosen);
    else request.onCancel?.();
  };

  // A backdrop tap gets here only after the popup has animated out, so its cancel callback comes
  // later than the one from the cancel button, which runs at once.
  return (
    <PopupView ref={popup} contentPosition="flex-end" onCoverPress={() => answer(false)}>
      {request ? (
        <View style={[styles.sheet, { width }]} testID="picker.sheet">
          <View style={styles.bar}>
            <TouchableOpacity style={styles.action} onPress={() => answer(false)} accessibilityRole="button">
              <Text style={styles.cancel}>取消</Text>
            </TouchableOpacity>
            <Text style={styles.title}>{request.title}</Text>
            <TouchableOpacity style={styles.action} onPress={() => answer(true)} accessibilityRole="button">
              <Text style={styles.confirm}>确定</Text>
            </TouchableOpacity>
          </View>
          <PickerWheel columns={request.columns} selected={selected} onChange={setSelected} />
        </View>
      ) : null}
    </PopupView>
  );
});

/**
 * The wheel is 5 * 40 = 200 high and its band covers 80 to 120, exactly the third visible row.
 */
const styles = StyleSheet.create({
  wheel: { flexDirection: 'row', height: ROW * VISIBLE, backgroundColor: Color.white },
  column: { flex: 1 },
  pad: { height: PAD },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center', cursor: 'pointer' },
  text: { fontSize: 16, color: Color.normal_text },
  chosen: { color: Color.main_text, fontWeight: '600', fontSize: 17 },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: PAD,
    height: ROW,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Color.first_border,
  },
  sheet: { backgroundColor: Color.white, paddingBottom: 16 },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Color.third_border,
  },
  action: { paddingHorizontal: 18, height: 48, justifyContent: 'center' },
  cancel: { fontSize: 16, color: Color.normal_text },
  confirm: { fontSize: 16, color: Color.brand, fontWeight: '600' },
  title: { fontSize: 16, color: Color.main_text },
});
