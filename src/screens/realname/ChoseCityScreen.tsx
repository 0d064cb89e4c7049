/*
 * Lists cities in blocks by letter and hands the tapped one to the callback in the route's params,
 * then goes back. The table is loaded after the opening transition, and from then on `searchCity`
 * derives the displayed blocks and the index letters from it. Layout events record where each
 * block sits; scrolling compares those positions with the visible part to mark the current letter,
 * and a tap on the index bar uses them to scroll. Positions and scroll offset are kept in refs, as
 * changing them needs no render by itself.
 */
import { AppIcon } from '../../components/AppIcon';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { Fragment, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { ScrollView, StatusBar, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { Color } from '../../components/Color';
import { NavHeader } from '../../components/NavHeader';
import { useScreenUtil } from '../../components/ScreenUtil';
import { useLatest } from '../../hooks/useLatest';
import { Router } from '../../nav/Router';
import type { SceneParams } from '../../nav/scenes.types';
import { firstVisibleBlock, SCROLL_PAST_TOP, searchCity, type CityBlock } from './cityRules';
import { CityTable, type City, type CityGroup } from './CityTable';

/**
 * `originData` is the full table, empty until the opening is over; `data` holds the blocks on show
 * and `right` the letters of the index bar, which isn't rendered while `right` is empty.
 */
type State = {
  originData: readonly CityGroup[];
  data: CityBlock[];
  right: string[];
  currentLetter: string;
  searchKey: string;
};

// When no transition reports its end (a first scene, a browser without animation), the table loads anyway.
const OPENING_FALLBACK_MS = 500;
// The last block of the whole table gets room below it, so the last groups can still reach the top.
const LAST_BLOCK = 22;
const LAST_ROOM = 500;

/** Runs `callback` once, when the scene's opening transition has finished. */
function useAfterOpening(callback: () => void) {
  const navigation = useNavigation<StackNavigationProp<Record<string, object | undefined>>>();
  // Lets the effect stay subscribed across renders and still run the newest callback.
  const latest = useLatest(callback);
  useEffect(() => {
    // The event and the timer both lead to `run`; this flag lets the first one through. Cleanup
    // sets it too, so nothing runs after unmounting.
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      latest.current();
    };
    const off = navigation.addListener('transitionEnd', (event) => {
      // The same event reports the end of a closing transition, which must not load the table.
      if (!event.data.closing) run();
    });
    const timer = setTimeout(run, OPENING_FALLBACK_MS);
    return () => {
      done = true;
      off();
      clearTimeout(timer);
    };
  }, [navigation, latest]);
}

/** The city chooser: the built-in table by initial letter, a search by name and an index bar. */
export function ChoseCityScreen() {
  const screen = useScreenUtil();
  const { params } = useRoute<RouteProp<SceneParams, 'choseCity'>>();
  const [state, setState] = useState<State>({
    originData: [],
    data: [],
    right: [],
    currentLetter: 'A',
    searchKey: '',
  });
  const list = useRef<ScrollView>(null);
  const places = useRef(new Map<string, { y: number; height: number }>());
  const view = useRef({ offset: 0, height: 0 });
  // A letter tapped before its block was laid out: scrolled to once it is.
  const pendingLetter = useRef<string | null>(null);
  const latest = useLatest(state);
  // Below the last block: the design's room, or enough for that block to reach the top of a taller list.
  const [room, setRoom] = useState(() => screen.scaleSize(LAST_ROOM));

  // Text typed before the table arrived is kept in `searchKey`, so the first load is filtered by
  // it straight away.
  useAfterOpening(() =>
    setState((s) => ({ ...s, originData: CityTable, ...searchCity(CityTable, s.searchKey) })),
  );

  // Widens the spacer so the last block can be scrolled to the top. With a list 700 high, a last
  // block of 120 and `SCROLL_PAST_TOP` at 6, 700 - 120 + 6 asks for 586, which wins over a scaled
  // room of 500. A search result with fewer than 22 blocks has no entry at index 21, so nothing
  // changes.
  const fitRoom = () => {
    const last = latest.current.data[LAST_BLOCK - 1];
    const place = last && places.current.get(last.key);
    if (!place) return;
    const needed = Math.max(
      screen.scaleSize(LAST_ROOM),
      view.current.height - place.height + SCROLL_PAST_TOP,
    );
    // Differences below one point are ignored, so rounding in the measured layout can't cause
    // repeated renders.
    if (Math.abs(needed - room) >= 1) setRoom(needed);
  };

  // Marks the letter of the block that `firstVisibleBlock` picks from the recorded positions.
  // Blocks not laid out yet go in as undefined, and with no blocks the current letter stays.
  const followVisible = () => {
    const { data } = latest.current;
    const at = firstVisibleBlock(
      data.map((block) => places.current.get(block.key)),
      view.current.offset,
      view.current.height,
    );
    const letter = data[at]?.key;
    if (letter !== undefined && letter !== latest.current.currentLetter)
      setState((s) => ({ ...s, currentLetter: letter }));
  };

  // Scrolls to a block, or remembers the letter if its position isn't known; `onBlockLayout` then
  // calls here again. A later tap replaces a remembered letter, and a successful one clears it.
  const reach = (letter: string, animated: boolean) => {
    const place = places.current.get(letter);
    if (!place) {
      pendingLetter.current = letter;
      return;
    }
    pendingLetter.current = null;
    list.current?.scrollTo({ y: place.y + SCROLL_PAST_TOP, animated });
  };

  const searchCityText = (text: string) => {
    // A remembered jump belongs to the list being replaced, so it mustn't fire when the result is
    // laid out.
    pendingLetter.current = null;
    // Searches the full table, not the blocks on show, so shortening the text brings cities back.
    setState((s) => ({ ...s, searchKey: text, ...searchCity(s.originData, text) }));
    list.current?.scrollTo({ y: 0, animated: false });
  };

  const choseCity = (city: City) => {
    // The callback comes first, so the opener has its city before it is uncovered; without a
    // callback the screen just closes.
    params?.callback?.({ city: city.city, key: city.key });
    Router.back();
  };

  // The position is stored before the rest, because `fitRoom`, `reach` and `followVisible` read it
  // from `places`.
  const onBlockLayout = (letter: string) => (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    places.current.set(letter, { y, height });
    fitRoom();
    if (pendingLetter.current === letter) reach(letter, true);
    followVisible();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    view.current = {
      offset: event.nativeEvent.contentOffset.y,
      height: event.nativeEvent.layoutMeasurement.height,
    };
    followVisible();
  };

  return (
    <View style={styles.page}>
      <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
      <NavHeader title="加入Lumaro" />
      <View style={styles.search}>
        <AppIcon name="search" size={14} color={Color.minor_text} aria-hidden />
        <TextInput
          style={styles.searchInput}
          value={state.searchKey}
          onChangeText={searchCityText}
          placeholder="输入城市名"
          placeholderTextColor={Color.minor_text}
          accessibilityLabel="输入城市名"
          autoCorrect={false}
          underlineColorAndroid="transparent"
        />
      </View>
      <View style={styles.body}>
        <ScrollView
          ref={list}
          testID="choseCity.list"
          keyboardShouldPersistTaps="handled"
          onScroll={onScroll}
          scrollEventThrottle={16}
          onLayout={(event) => {
            // Keeps the offset and renews the height, since a taller or shorter list can change
            // both the room needed and the first visible block.
            view.current = { ...view.current, height: event.nativeEvent.layout.height };
            fitRoom();
            followVisible();
          }}
        >
          {state.data.map((block, index) => (
            <Fragment key={block.key}>
              <View
                style={styles.block}
                onLayout={onBlockLayout(block.key)}
                testID={`choseCity.block.${block.key}`}
              >
                <Text style={styles.letter}>{block.key}</Text>
                <View style={styles.chips}>
                  {block.data.map((city) => (
                    <TouchableOpacity
                      key={city.key}
                      style={styles.chip}
                      onPress={() => choseCity(city)}
                      accessibilityRole="button"
                    >
                      <Text style={styles.chipText}>{city.city}</Text>
                    </TouchableOpacity>
                  ))}
                </View>
              </View>
              {index + 1 === LAST_BLOCK ? <View style={{ height: room }} testID="choseCity.spacer" /> : null}
            </Fragment>
          ))}
        </ScrollView>
        {state.right.length > 0 ? (
          <View style={styles.index} pointerEvents="box-none">
            {state.right.map((letter) => {
              const current = letter === state.currentLetter;
              return (
                <TouchableOpacity
                  key={letter}
                  style={styles.indexTarget}
                  onPress={() => reach(letter, true)}
                  hitSlop={{ left: 10, right: 6 }}
                  testID={`choseCity.index.${letter}`}
                  accessibilityRole="button"
                  accessibilityLabel={`跳到${letter}`}
                  accessibilityState={{ selected: current }}
                >
                  <Text style={[styles.indexLetter, { color: current ? Color.brand : Color.normal_text }]}>
                    {letter}
                  </Text>
                </TouchableOpacity>
              );
            })}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A block's right padding of 36 keeps its chips clear of the index bar, whose letters take at
 * least 24 plus the 6 at the edge.
 */
const styles = StyleSheet.create({
  // Filled out rather than grown, so that in a browser the list scrolls under the index bar, not the page.
  page: { ...StyleSheet.absoluteFill, backgroundColor: Color.white },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    marginHorizontal: 16,
    marginVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: Color.container_background,
  },
  searchInput: { flex: 1, marginLeft: 8, fontSize: 14, color: Color.main_text, paddingVertical: 0 },
  body: { flex: 1 },
  block: { paddingLeft: 16, paddingRight: 36, paddingTop: 12 },
  letter: { fontSize: 16, fontWeight: 'bold', color: Color.main_text, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    paddingHorizontal: 12,
    height: 32,
    borderRadius: 16,
    backgroundColor: Color.fourth_border,
    justifyContent: 'center',
  },
  chipText: { fontSize: 14, color: Color.normal_text },
  index: { position: 'absolute', right: 6, top: 0, bottom: 0, justifyContent: 'center' },
  // Each letter is a 24-point target, the least a finger (and a pointer) can be asked to hit.
  indexTarget: { minWidth: 24, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  indexLetter: { fontSize: 12, fontWeight: '600', textAlign: 'center' },
});
