import { memo, useCallback, useState, type ReactElement } from 'react';
import {
  ScrollView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

type Props<Item> = {
  data: readonly Item[];
  /** The row's key: the same record under the same key keeps its row as it is. */
  keyOf: (item: Item, index: number) => string;
  /** Draws one row; a new function draws every row again, so keep it stable. */
  renderRow: (item: Item) => ReactElement;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Rows drawn at first; more follow, this many at a time, as the list is scrolled toward its end. */
  batch?: number;
  testID?: string;
};

type RowProps<Item> = { item: Item; render: (item: Item) => ReactElement };

/** One row, drawn again only when its record or the row function changes, never for its place in the list. */
const Row = memo(function Row({ item, render }: RowProps<unknown>) {
  return render(item);
}) as <Item>(props: RowProps<Item> & { key: string }) => ReactElement;

const BATCH = 10;

/**
 * A scrolling list whose rows are keyed by record, so a record that comes, goes or moves draws only its own row:
 * the rows around it are neither drawn again nor moved between cells. It starts with one batch of rows and adds a
 * batch whenever the end comes within two screens of the view; a list emptied starts over at one batch.
 */
export function KeyedList<Item>({
  data,
  keyOf,
  renderRow,
  style,
  contentContainerStyle,
  batch = BATCH,
  testID,
}: Props<Item>) {
  const [limit, setLimit] = useState(batch);
  if (data.length === 0 && limit !== batch) setLimit(batch);
  const more = data.length > limit;
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!more) return;
      const { contentSize, layoutMeasurement, contentOffset } = event.nativeEvent;
      const left = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (left <= 2 * layoutMeasurement.height) setLimit((n) => n + batch);
    },
    [batch, more],
  );
  const rows = more ? data.slice(0, limit) : data;
  return (
    <ScrollView
      style={style}
      contentContainerStyle={contentContainerStyle}
      onScroll={onScroll}
      scrollEventThrottle={32}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      testID={testID}
    >
      {rows.map((item, index) => (
        <Row key={keyOf(item, index)} item={item} render={renderRow} />
      ))}
    </ScrollView>
  );
}
