/*
 * Exercises the city chooser through a rendered scene: delayed loading, search by name, jumps from
 * the index bar, and the value handed back. Fake timers step past the opening delay, and layout
 * events are fired by hand because the test renderer measures nothing; the chooser's jumps depend
 * on those positions. Choices made through `open` gather in an array that is emptied before each
 * test.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { advance, flush } from '../../../test/advance';
import { history, renderScene } from '../../../test/renderScene';
import { CityTable } from './CityTable';

const ALL_LETTERS = CityTable.map((group) => group.key);

let choices: unknown[];
beforeEach(() => {
  jest.useFakeTimers();
  choices = [];
});
afterEach(() => jest.useRealTimers());

async function open() {
  renderScene(
    'choseCity',
    { callback: (choice) => choices.push(choice) },
    { below: [{ scene: 'authPage' }] },
  );
  // 600 ms outlasts the chooser's 500 ms fallback, so the table is loaded whether or not a
  // transition end is reported.
  await advance(600);
}

const search = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('输入城市名'), text);
const blockLetters = () =>
  screen.queryAllByTestId(/^choseCity\.block\./).map((block) => block.props.testID.slice(-1));
const indexLetters = () =>
  screen.queryAllByTestId(/^choseCity\.index\./).map((letter) => letter.props.testID.slice(-1));
const citiesIn = (letter: string) =>
  within(screen.getByTestId(`choseCity.block.${letter}`))
    .queryAllByRole('button')
    .map((chip) => within(chip).getByText(/./).props.children);

/**
 * Stacks the blocks from y 0, 120 high unless `heights` says otherwise, so the block at index n
 * starts at n * 120 by default.
 */
function layOut(heights: Record<string, number>) {
  let y = 0;
  for (const letter of blockLetters()) {
    const height = heights[letter] ?? 120;
    fireEvent(screen.getByTestId(`choseCity.block.${letter}`), 'layout', {
      nativeEvent: { layout: { x: 0, y, width: 390, height } },
    });
    y += height;
  }
}

describe('the city chooser', () => {
  it('shows the whole table once opened, with every letter in the index bar and "A" current', async () => {
    renderScene('choseCity', { callback: () => undefined });
    await flush();
    expect(blockLetters()).toEqual([]);
    await advance(600);
    expect(blockLetters()).toEqual(ALL_LETTERS);
    expect(indexLetters()).toEqual(ALL_LETTERS);
    expect(screen.getByTestId('choseCity.index.A').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(citiesIn('C').slice(0, 2)).toEqual(['重庆市', '承德市']);
    expect(screen.getByTestId('choseCity.spacer')).toBeOnTheScreen();
  });

  it('searches by a part of the name only, hiding the index bar, and clearing brings everything back', async () => {
    await open();
    search('州');
    expect(blockLetters().length).toBeGreaterThan(10);
    expect(indexLetters()).toEqual([]);
    expect(citiesIn('Z')).toEqual(expect.arrayContaining(['郑州市', '衢州市', '亳州市']));
    expect(citiesIn('G')).toEqual(expect.arrayContaining(['甘孜藏族自治州', '广州市']));
    for (const letter of blockLetters())
      expect(citiesIn(letter).every((name) => name.includes('州'))).toBe(true);
    expect(screen.queryByText('北京市')).toBeNull();

    // Pinyin, a city key, a pattern and a trailing space each match nothing: the text is compared
    // literally with the name, untrimmed.
    for (const nothing of ['quzhou', 'Qu', '330800', '.*', '州 ']) {
      search(nothing);
      expect(blockLetters()).toEqual([]);
    }
    search('');
    expect(blockLetters()).toEqual(ALL_LETTERS);
    expect(indexLetters()).toEqual(ALL_LETTERS);
    expect(citiesIn('Z')).toHaveLength(26);
  });

  it('the index bar scrolls a group far down to the top, also before that group was laid out', async () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await open();
    scrollTo.mockClear();
    fireEvent.press(screen.getByTestId('choseCity.index.Z'));
    // The tap is merely remembered while Z has no position; the layout events then trigger the
    // scroll.
    expect(scrollTo).not.toHaveBeenCalled();
    layOut({});
    // Z is the block at index 21, so it starts at 2520 and the scroll goes to 2526, the extra 6
    // being the chooser's `SCROLL_PAST_TOP`.
    const zTop = 21 * 120;
    expect(scrollTo).toHaveBeenLastCalledWith({ y: zTop + 6, animated: true });

    fireEvent.press(screen.getByTestId('choseCity.index.I'));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 7 * 120 + 6, animated: true });
    fireEvent.scroll(screen.getByTestId('choseCity.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 7 * 120 + 6 },
        layoutMeasurement: { width: 390, height: 700 },
        contentSize: { width: 390, height: 23 * 120 },
      },
    });
    expect(screen.getByTestId('choseCity.index.I').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(citiesIn('I')[0]).toBe('邯郸市');
    scrollTo.mockRestore();
  });

  it('hands the chosen city back as { city, key } and closes', async () => {
    await open();
    search('衢');
    fireEvent.press(screen.getByText('衢州市'));
    expect(choices).toEqual([{ city: '衢州市', key: '330800' }]);
    // The chooser has left the stack, leaving the scene that was put below it.
    expect(history()).toEqual(['authPage']);
  });
});
