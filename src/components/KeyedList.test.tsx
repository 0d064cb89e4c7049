/*
 * Checks which rows KeyedList draws again when its data changes, and how many it shows as it is
 * scrolled. Row functions record each draw in an array, so a test can tell a redrawn row from one
 * merely still on screen. Scrolling is simulated with made-up measurements, since nothing is laid
 * out here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KeyedList } from './KeyedList';

type Row = { id: string };

const rows = (ids: string[]) => ids.map((id) => ({ id }));
/**
 * Kept outside the tests so that it stays one stable function, as does the row function that
 * `list` returns for reuse in rerenders.
 */
const keyOf = (row: Row) => row.id;

function list(data: Row[], drawn: string[] = []) {
  const renderRow = (row: Row) => {
    drawn.push(row.id);
    return <Text>{row.id}</Text>;
  };
  const view = render(<KeyedList data={data} keyOf={keyOf} renderRow={renderRow} testID="list" />);
  return { view, renderRow, drawn };
}

/**
 * Reads the ids in drawn order; it relies on every test id starting with "r".
 */
const shownIds = () => screen.queryAllByText(/^r/).map((node) => String(node.props.children));

/** A scroll that leaves `left` units between the bottom of the view and the end of the rows. */
const scrollTo = (left: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 - 300 - left },
      contentSize: { width: 300, height: 1000 },
      layoutMeasurement: { width: 300, height: 300 },
    },
  });

describe('KeyedList', () => {
  const five = ['r1', 'r2', 'r3', 'r4', 'r5'];

  it.each([
    ['a record at the top', ['r0', ...five], ['r0']],
    ['the top record gone', five.slice(1), []],
    ['two records swapped', ['r2', 'r1', 'r3', 'r4', 'r5'], []],
    ['a record replaced by a changed copy', five, ['r3']],
  ])('draws only the rows whose record changed: %s', (_, next, redrawn) => {
    const data = rows(five);
    const { view, renderRow, drawn } = list(data);
    // Emptied in place, because the row function holds this same array; a new array would miss
    // later draws.
    drawn.length = 0;
    // The records left in place stay the same objects, as the list's owner keeps them.
    const kept = new Map(data.map((row) => [row.id, row]));
    // Ids in `redrawn` get a new object and the others keep theirs. For the changed copy, r3 keeps
    // its key but not its identity, so it alone must be drawn.
    const nextData = next.map((id) => (redrawn.includes(id) ? { id } : (kept.get(id) ?? { id })));
    view.rerender(<KeyedList data={nextData} keyOf={keyOf} renderRow={renderRow} testID="list" />);
    expect(drawn).toEqual(redrawn);
    expect(shownIds()).toEqual(next);
  });

  it('draws every row again for a new row function', () => {
    const data = rows(five);
    const { view, drawn } = list(data);
    drawn.length = 0;
    view.rerender(
      <KeyedList
        data={data}
        keyOf={keyOf}
        renderRow={(row) => {
          drawn.push(row.id);
          return <Text>{row.id}</Text>;
        }}
        testID="list"
      />,
    );
    expect(drawn).toEqual(five);
  });

  // With a view of 300 the threshold is 600 units: 900 left adds nothing, exactly 600 raises the
  // limit from 10 to 20, and 0 raises it to 30, which covers all 25 rows. A further scroll then
  // changes nothing.
  it('draws a batch at first and one more each time the end comes within two views, then starts over when emptied', () => {
    const ids = Array.from({ length: 25 }, (_, i) => `r${i}`);
    const { view, renderRow } = list(rows(ids));
    expect(shownIds()).toEqual(ids.slice(0, 10));
    // Three views from the end: nothing more yet.
    scrollTo(900);
    expect(shownIds()).toHaveLength(10);
    scrollTo(600);
    expect(shownIds()).toEqual(ids.slice(0, 20));
    scrollTo(0);
    expect(shownIds()).toEqual(ids);
    scrollTo(0);
    expect(shownIds()).toEqual(ids);

    // The empty render is what resets the limit; without it the refilled list would show all 25
    // rows.
    view.rerender(<KeyedList data={[]} keyOf={keyOf} renderRow={renderRow} testID="list" />);
    view.rerender(<KeyedList data={rows(ids)} keyOf={keyOf} renderRow={renderRow} testID="list" />);
    expect(shownIds()).toEqual(ids.slice(0, 10));
  });
});
