/*
 * Draws the home scene and ties its hooks together around one state object. Changes to that object
 * go through `update`, which the position tick, the start-up gates and the online switch also
 * receive, and the result flows down as props to the map, the figures and the order panel. A
 * shared busy guard covers the fetch of the staff member's own orders and is handed to the tick
 * and the order actions too. A finished order action or a `refreshOrder` event ends in `clear`,
 * which empties that list and fetches it again.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { Op } from '../../../contract/operations';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { scaledStyles } from '../../components/ScreenUtil';
import { showToast } from '../../components/Toast';
import { useApi } from '../../hooks/useApi';
import { useAppEvent } from '../../hooks/useAppEvent';
import { useBackHandler } from '../../hooks/useBackHandler';
import { useBusyGuard } from '../../hooks/useBusyGuard';
import { useLatest } from '../../hooks/useLatest';
import { useMounted } from '../../hooks/useMounted';
import { AppEvents } from '../../nav/AppEvents';
import { Router } from '../../nav/Router';
import { exitApp } from '../../platform/backHandler';
import { Inert } from '../../platform/Inert';
import { useOverlayBack } from '../../platform/useOverlayBack';
import { AgreementDialog } from '../account/AgreementDialog';
import { ProfileMenu } from '../profile/ProfileMenu';
import { RealNameDialog } from '../realname/RealNameDialog';
import { HomeFigures } from './HomeFigures';
import { HomeMap } from './HomeMap';
import { HomePanel } from './HomePanel';
import {
  BACK_EXIT_MS,
  initialHomeState,
  LIST_PAGE,
  PANEL_HIGH,
  PANEL_LOW,
  shown,
  type HomeState,
  type HomeUpdate,
} from './homeState';
import type { Order } from './orderRules';
import { useConvertedFix } from './useConvertedFix';
import { useHomeGates } from './useHomeGates';
import { useHomeTick } from './useHomeTick';
import { useOnlineSwitch } from './useOnlineSwitch';
import { useOrderActions } from './useOrderActions';

export { BACK_EXIT_MS, MARKER_MS, TICK_MS } from './homeState';

/** The order-taking home: map, figures, the two order lists, the tick that reports the position. */
export function HomeScreen() {
  const [state, setState] = useState<HomeState>(initialHomeState);
  // The busy layer is a window-wide modal: it covers only while home itself is the scene shown.
  const focused = useIsFocused();
  const sized = useSizedStyles();
  // Callbacks that read state through this ref need not list it as a dependency, so `openOrder`
  // and `nearbyOrders` keep their identity while the state changes.
  const stateRef = useLatest(state);
  const mounted = useMounted();
  const busy = useBusyGuard();
  const call = useApi();
  // Mirrors `isOpen` but changes at once, without waiting for a render, so a second call in the
  // same event already sees the new value.
  const menuOpen = useRef(false);
  // Once opened, the menu keeps its pictures.
  const [menuSeen, setMenuSeen] = useState(false);
  // Setting state while rendering makes React run the component again before its children are
  // drawn. The `!menuSeen` test is what stops this from looping, and the flag never goes back to
  // false.
  if (state.isOpen && !menuSeen) setMenuSeen(true);
  // Time in milliseconds of the last back press that showed the hint; null until there has been
  // one.
  const lastBack = useRef<number | null>(null);

  // Late replies are dropped by the call hook and the fix hook, so a patch always lands on a living screen.
  // A patch that changes no field keeps the state as it is, so it draws nothing.
  const update: HomeUpdate = useCallback(
    (patch: Partial<HomeState> | ((s: HomeState) => Partial<HomeState>)) =>
      setState((s) => {
        // A function patch gets the queued state, not the one last drawn, so two height toggles in
        // one batch cancel out as they should.
        const changes = typeof patch === 'function' ? patch(s) : patch;
        const keys = Object.keys(changes) as (keyof HomeState)[];
        // Fields are compared by identity. With `serverType` already 0, the patch `{ serverType: 0
        // }` returns the same object, while a fresh `[]` counts as a change even when the list was
        // empty before.
        return keys.some((key) => !Object.is(changes[key], s[key])) ? { ...s, ...changes } : s;
      }),
    [],
  );

  const setMenuOpen = useCallback(
    (open: boolean) => {
      // The drawer's `onOpen` and `onClose` lead here as well as the menu button, so one opening
      // can be reported twice. Without this test the second report would emit `refreshUserInfo`
      // again. The event goes out on closing as well as on opening.
      if (menuOpen.current === open) return;
      menuOpen.current = open;
      update({ isOpen: open });
      AppEvents.emit('refreshUserInfo', '');
    },
    [update],
  );

  // Back from a scene opened from the menu, the menu is in view again and reads the profile as on opening.
  useEffect(() => {
    // On the first mount the ref is still false, so nothing is emitted. Opening the menu while
    // home is focused does not run this effect; `setMenuOpen` emits the event itself.
    if (focused && menuOpen.current) AppEvents.emit('refreshUserInfo', '');
  }, [focused]);

  const locate = useConvertedFix();
  const { getUserInfo } = useHomeTick({ update, busy, locate });
  const { agreement, realName, openRealName, startGates, argree, dontArgree } = useHomeGates(update);
  const { getOrderStatus, changeOrderStatus } = useOnlineSwitch({
    state,
    update,
    openRealName,
  });

  // An empty reply leaves both switches as they were, since the patch is built only when there is
  // one.
  const homeConfig = useCallback(() => {
    void call(Op.homeConfig, {}, { auth: false, failure: () => showToast('err') }).then(
      (reply) =>
        reply &&
        update({
          is_transfer_order: shown(reply.info?.is_transfer_order),
          is_retreat_order: shown(reply.info?.is_retreat_order),
        }),
    );
  }, [call, update]);

  const { enter, leave, isBusy } = busy;
  // While the guard is held the call is dropped, not queued. A reply without an array keeps the
  // rows already shown, and `leave()` stands outside that test so the guard is released in that
  // case too.
  const getList = useCallback(() => {
    if (isBusy()) return;
    enter();
    void call(Op.ownOrders, LIST_PAGE, { failure: 'silent' }).then((reply) => {
      const next = reply?.info;
      if (Array.isArray(next)) update({ list: next });
      leave();
    });
  }, [call, enter, isBusy, leave, update]);

  const chooseType = useCallback(
    (type: number) => {
      // Type 1 is the staff member's own list: its old rows go before the new ones are asked for.
      // Type 0 shows `servicelist`, which is not fetched here, so only the type changes.
      if (type === 1) {
        update({ serverType: 1, list: [] });
        getList();
      } else update({ serverType: 0 });
    },
    [getList, update],
  );

  // The order matters: `getList` returns at once while the guard is held, so without `leave()`
  // first a held guard would swallow the reload.
  const clear = useCallback(() => {
    leave();
    update({ list: [] });
    getList();
  }, [getList, leave, update]);

  const { onAction } = useOrderActions({
    busy,
    stopScreen: 'home',
    // Read when called, so an action works with the switches and phone number of that moment and
    // not those of the render that created it.
    current: () => ({ switches: stateRef.current, staffPhone: shown(stateRef.current.data.info?.tel) }),
    onDone: (kind) => {
      // Taken before `chooseType` can change the type. Accepting from the nearby list (0) moves
      // the view to the own list (1), where the order now belongs; other actions, or an accept
      // with type 1, stay on the list in view.
      const fromNearby = stateRef.current.serverType === 0;
      clear();
      if (kind === 'accept' && fromNearby) chooseType(1);
    },
  });

  const openOrder = useCallback(
    (order: Order) => {
      // The scene receives a snapshot: later changes to home's state do not reach these
      // parameters. An order without an `orderID` is passed with an empty string as its id.
      const s = stateRef.current;
      Router.push('orderDetailMap', {
        is_transfer_order: s.is_transfer_order,
        is_retreat_order: s.is_retreat_order,
        serverType: s.serverType,
        order,
        orderId: String(order.orderID ?? ''),
        data: s.data,
      });
    },
    [stateRef],
  );

  // Returns false away from home, meaning the press was not handled here. On home, the first press
  // stores its time and shows the hint; a second one no more than `BACK_EXIT_MS` later, the limit
  // included, exits. A later one counts as a first press again.
  const onBackHandler = useCallback(() => {
    if (Router.currentScene() !== 'home') return false;
    const now = Date.now();
    if (lastBack.current !== null && now - lastBack.current <= BACK_EXIT_MS) {
      exitApp();
      return true;
    }
    lastBack.current = now;
    showToast('再按一次退出应用');
    return true;
  }, []);

  // Kept in a ref so that the effect below can depend on the ref alone and still call the current
  // closure. `startGates` gets a function rather than a boolean, so it can ask whether the screen
  // is still mounted at a later moment.
  const startUp = useLatest(() => {
    homeConfig();
    // The callback receives longitude first, the reverse of the field order in `center` below.
    locate((lng, lat) => update({ locationLng: lng, locationLat: lat }), true);
    getUserInfo();
    startGates(() => mounted.current);
    getOrderStatus();
  });
  // React takes an effect's return value as its cleanup. `startUp` returns nothing and has to stay
  // that way, or its result would be called on unmount.
  useEffect(() => startUp.current(), [startUp]);

  useAppEvent('refreshOrder', () => {
    setMenuOpen(false);
    clear();
  });
  useBackHandler(onBackHandler);
  useOverlayBack(() => {
    setMenuOpen(false);
    return true;
  }, state.isOpen);

  // Any height other than `PANEL_LOW` goes back to `PANEL_LOW`, so the panel cannot get stuck
  // between the two.
  const toggleHeight = useCallback(
    () => update((s) => ({ height: s.height === PANEL_LOW ? PANEL_HIGH : PANEL_LOW })),
    [update],
  );

  // A new object appears only when a coordinate changes, so other renders hand the map the same
  // `center`.
  const center = useMemo(
    () => ({ latitude: state.locationLat, longitude: state.locationLng }),
    [state.locationLat, state.locationLng],
  );
  // The map gets a getter instead of the array. New nearby orders therefore do not change this
  // prop, and the map sees them only when it calls the function.
  const nearbyOrders = useCallback(() => stateRef.current.servicelist, [stateRef]);

  // What a tick leaves as it was is built once, so the tick's renders of home pass over it.
  const header = useMemo(
    () => (
      <View style={sized.header}>
        <TouchableOpacity
          style={sized.headerSide}
          onPress={() => setMenuOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="菜单"
          testID="home.menu.open"
        >
          <Image source={Images.home_menu} style={sized.menuIcon} aria-hidden />
        </TouchableOpacity>
        <Text style={styles.headerTitle}>员工端</Text>
        <View style={sized.headerSide} />
      </View>
    ),
    [setMenuOpen, sized],
  );
  // The dialogs stay mounted and are reached through the refs from `useHomeGates`. Of the state,
  // only `audit` is read here, so it is the only field that rebuilds them.
  const dialogs = useMemo(
    () => (
      <>
        <AgreementDialog ref={agreement} argree={argree} dontArgree={dontArgree} />
        <RealNameDialog
          ref={realName}
          status={state.audit}
          onPickerConfirm={() => {
            Router.push('authPage');
            realName.current?.dismiss();
          }}
          alreadyConfirm={() => Router.push('alreadyAuthPage')}
        />
      </>
    ),
    [agreement, argree, dontArgree, realName, state.audit],
  );

  return (
    <Drawer
      open={state.isOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      drawerType="front"
      drawerPosition="left"
      overlayStyle={styles.menuCover}
      overlayAccessibilityLabel="关闭菜单"
      drawerStyle={styles.menu}
      renderDrawerContent={state.isOpen ? renderOpenMenu : menuSeen ? renderClosedMenu : renderUnseenMenu}
    >
      <Inert inert={state.isOpen} style={styles.screen}>
        <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
        {header}
        <HomeMap style={sized.map} center={center} orders={nearbyOrders} />
        <HomeFigures data={state.data} />
        {state.orderStatus ? (
          <HomePanel
            height={state.height}
            serverType={state.serverType}
            orders={state.serverType === 0 ? state.servicelist : state.list}
            is_transfer_order={state.is_transfer_order}
            is_retreat_order={state.is_retreat_order}
            onToggleHeight={toggleHeight}
            onChoose={chooseType}
            onSwitch={changeOrderStatus}
            onAction={onAction}
            onOpen={openOrder}
          />
        ) : (
          <TouchableOpacity style={sized.startButton} onPress={changeOrderStatus} accessibilityRole="button">
            <Text style={styles.bigButtonText}>开始接单</Text>
          </TouchableOpacity>
        )}
        <LoadingOverlay visible={busy.busy && focused} />
        {dialogs}
      </Inert>
    </Drawer>
  );
}

// The menu parked off the screen, and the screen under the open menu, are out of reach in a browser.
const renderOpenMenu = () => (
  <Inert inert={false} style={styles.menuLayer}>
    <ProfileMenu />
  </Inert>
);
/**
 * The three variants return the same tree of `Inert` and `ProfileMenu`, so switching between them
 * changes props and does not remount the menu.
 */
const renderClosedMenu = () => (
  <Inert inert style={styles.menuLayer}>
    <ProfileMenu />
  </Inert>
);
// Until the menu is first opened its pictures are not fetched.
const renderUnseenMenu = () => (
  <Inert inert style={styles.menuLayer}>
    <ProfileMenu pictures={false} />
  </Inert>
);

/**
 * Styles that do not depend on the screen size; the scaled ones are in `useSizedStyles`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: Color.white },
  menu: { width: '80%', maxWidth: 360, backgroundColor: Color.white },
  menuLayer: { flex: 1 },
  menuCover: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  headerTitle: { fontSize: 17, fontWeight: '600', color: Color.main_text },
  bigButtonText: { color: Color.white, fontSize: 17, fontWeight: '600' },
});

/**
 * The map's `top` repeats the header's height, so the two have to change together. `headerSide` is
 * used on both sides of the title, once around nothing, which keeps the title centred.
 */
const useSizedStyles = scaledStyles(({ scaleSize: s }) => ({
  header: {
    height: s(86),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Color.white,
    zIndex: 2,
  },
  headerSide: { width: s(86), height: s(86), alignItems: 'center', justifyContent: 'center' },
  menuIcon: { width: s(40), height: s(40), resizeMode: 'contain' },
  map: { position: 'absolute', top: s(86), left: 0, right: 0, bottom: 0 },
  startButton: {
    position: 'absolute',
    left: s(74),
    bottom: s(112),
    width: s(600),
    height: s(100),
    borderRadius: s(50),
    backgroundColor: Color.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
