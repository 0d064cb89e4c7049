import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AppEvents } from '../../app/AppEvents';
import { useBackHandler, useInterval, useLatest, useMounted } from '../../app/hooks';
import { Router } from '../../app/Router';
import { Images } from '../../assets/images';
import { Color } from '../../components/Color';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import type { PopupHandle } from '../../components/PopupView';
import { ScreenUtil } from '../../components/ScreenUtil';
import { showToast } from '../../components/Toast';
import { ApiRequest, TOKEN_ERROR } from '../../net/ApiRequest';
import { CoordConverter, convertedPoint } from '../../net/CoordConverter';
import { LocalStore, StoreKeys } from '../../net/LocalStore';
import { TokenStore } from '../../net/TokenStore';
import { hasApplication, isVerifiedStrict, type UserInfoReply } from '../../net/UserInfo';
import { AppMap, type MapMarker } from '../../platform/AppMap';
import { exitApp } from '../../platform/backHandler';
import { showAlert } from '../../platform/dialog';
import { openURL } from '../../platform/linking';
import { getCurrentPosition } from '../../platform/location';
import { log } from '../../util/log';
import { AgreementDialog } from '../account/AgreementDialog';
import { ProfileMenu } from '../profile/ProfileMenu';
import { RealNameDialog } from '../realname/RealNameDialog';
import { OrderCard } from './OrderCard';
import {
  actionRequests,
  keepUnchanged,
  orderPosition,
  stopDialogChoices,
  toInt,
  type Order,
  type OrderAction,
} from './orderRules';

export const TICK_MS = 5000;
export const MARKER_MS = 4000;
export const BACK_EXIT_MS = 1000;
const CONSENT_DELAY_S = 5;
const PAGE = { page: 1, pageSize: 200 };
const SPAN = 0.04;
const PANEL_LOW = 150;
const PANEL_HIGH = 451;

type HomeState = {
  isOpen: boolean;
  loading: boolean;
  servicelist: Order[];
  list: Order[];
  serverType: number;
  orderStatus: boolean;
  locationLat: number;
  locationLng: number;
  data: UserInfoReply;
  is_transfer_order: string;
  is_retreat_order: string;
  audit: boolean;
  timerCount: number;
  height: number;
};

const initialState: HomeState = {
  isOpen: false,
  loading: false,
  servicelist: [],
  list: [],
  serverType: 0,
  orderStatus: false,
  locationLat: 0,
  locationLng: 0,
  data: {},
  is_transfer_order: '',
  is_retreat_order: '',
  audit: false,
  timerCount: CONSENT_DELAY_S,
  height: PANEL_LOW,
};

/**
 * The reply data of a call (an empty record when a success carries none), or null on a token error (the router is
 * already going to login).
 */
async function call<T>(path: string, data: object = {}, withToken = true): Promise<T | null> {
  const token = withToken ? await TokenStore.getToken() : '';
  const reply = await new ApiRequest(path, token).send<T>(data);
  return reply === TOKEN_ERROR ? null : (reply ?? ({} as T));
}

const ignore = () => undefined;
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The order-taking home: map, figures, the two order lists, the tick that reports the position. */
export function HomeScreen() {
  const [state, setState] = useState<HomeState>(initialState);
  const [markers, setMarkers] = useState<Order[]>([]);
  const [counting, setCounting] = useState(false);
  // The busy layer is a window-wide modal: it covers only while home itself is the scene shown.
  const focused = useIsFocused();
  const stateRef = useLatest(state);
  const mountedRef = useMounted();
  const busy = useRef(false);
  const menuOpen = useRef(false);
  const lastBack = useRef<number | null>(null);
  const countdown = useRef(CONSENT_DELAY_S);
  const agreement = useRef<PopupHandle>(null);
  const realName = useRef<PopupHandle>(null);

  const update = useCallback(
    (patch: Partial<HomeState> | ((s: HomeState) => Partial<HomeState>)) => {
      if (!mountedRef.current) return;
      setState((s) => ({ ...s, ...(typeof patch === 'function' ? patch(s) : patch) }));
    },
    [mountedRef],
  );

  const setLoading = useCallback(
    (loading: boolean) => {
      busy.current = loading;
      update({ loading });
    },
    [update],
  );

  const setMenuOpen = useCallback(
    (open: boolean) => {
      if (menuOpen.current === open) return;
      menuOpen.current = open;
      update({ isOpen: open });
      AppEvents.emit('refreshUserInfo', '');
    },
    [update],
  );

  const homeConfig = useCallback(() => {
    call<{ info?: { is_transfer_order?: unknown; is_retreat_order?: unknown } }>(
      'home/config',
      {},
      false,
    ).then(
      (reply) => {
        if (!reply) return;
        update({
          is_transfer_order: shown(reply.info?.is_transfer_order),
          is_retreat_order: shown(reply.info?.is_retreat_order),
        });
      },
      () => mountedRef.current && showToast('err'),
    );
  }, [mountedRef, update]);

  const getUserInfo = useCallback(() => {
    call<UserInfoReply>('user/info').then((reply) => reply && update({ data: reply }), ignore);
  }, [update]);

  /** One fix, converted; `then` runs with the map position, failures are logged and dropped. */
  const locate = useCallback(
    (then: (lng: number, lat: number) => void, logRaw = false) => {
      getCurrentPosition().then(
        (fix) => {
          if (!mountedRef.current) return;
          if (logRaw) log('定位', fix.coords.longitude, fix.coords.latitude);
          CoordConverter.request(
            fix.coords.longitude,
            fix.coords.latitude,
            () => log('请求发送中...'),
            (reply) => {
              const { lng, lat } = convertedPoint(reply);
              if (!mountedRef.current) return;
              update({ locationLng: lng, locationLat: lat });
              then(lng, lat);
            },
            ignore,
          );
        },
        (error: unknown) => log('error:', error instanceof Error ? error.message : error),
      );
    },
    [mountedRef, update],
  );

  const initLocation = useCallback(() => locate(ignore, true), [locate]);

  const tick = useCallback(() => {
    getUserInfo();
    locate((lng, lat) => {
      const done = () => mountedRef.current && setLoading(false);
      call('user/updateplace', { lng, lat }).then(done, done);
      call<{ info?: { info?: Order[] } }>('order/service-list', PAGE).then((reply) => {
        const next = reply?.info?.info;
        if (Array.isArray(next)) update((s) => ({ servicelist: keepUnchanged(s.servicelist, next) }));
        done();
      }, done);
    });
    setLoading(false);
  }, [getUserInfo, locate, mountedRef, setLoading, update]);

  const getList = useCallback(() => {
    if (busy.current) return;
    setLoading(true);
    call<{ info?: Order[] }>('order/list', PAGE)
      .then((reply) => {
        const next = reply?.info;
        if (Array.isArray(next)) update({ list: next });
      }, ignore)
      .finally(() => mountedRef.current && setLoading(false));
  }, [mountedRef, setLoading, update]);

  const chooseType = useCallback(
    (type: number) => {
      if (type === 1) {
        update({ serverType: 1, list: [] });
        getList();
      } else update({ serverType: 0 });
    },
    [getList, update],
  );

  const clear = useCallback(() => {
    setLoading(false);
    update({ list: [] });
    getList();
  }, [getList, setLoading, update]);

  const onRefresh = useCallback(() => {
    setMenuOpen(false);
    clear();
  }, [clear, setMenuOpen]);

  const openRealName = useCallback(
    (reply: UserInfoReply) => {
      update({ audit: hasApplication(reply.info) });
      realName.current?.show();
    },
    [update],
  );

  const checkReamName = useCallback(() => {
    call<UserInfoReply>('user/info').then(
      (reply) => {
        if (!reply || !mountedRef.current) return;
        update({ data: reply });
        if (!isVerifiedStrict(reply.info)) openRealName(reply);
      },
      (failure: unknown) => mountedRef.current && typeof failure === 'string' && showToast(failure),
    );
  }, [mountedRef, openRealName, update]);

  const changeOrderStatus = useCallback(() => {
    call<UserInfoReply>('user/info').then((reply) => {
      if (!reply || !mountedRef.current) return;
      update({ data: reply });
      if (!isVerifiedStrict(reply.info)) {
        openRealName(reply);
        return;
      }
      const next = !stateRef.current.orderStatus;
      TokenStore.getToken()
        .then((token) => new ApiRequest('order/mode', token).send({ switch: next }))
        .then((reply) => reply !== TOKEN_ERROR && update({ orderStatus: next }), ignore);
    }, ignore);
  }, [stateRef, mountedRef, openRealName, update]);

  const getOrderStatus = useCallback(() => {
    call<{ info?: { is_order_mode?: unknown } }>('user/mode').then(
      (reply) => reply && update({ orderStatus: (toInt(reply.info?.is_order_mode) ?? 0) > 0 }),
      (failure: unknown) => log('user/mode', failure),
    );
  }, [update]);

  /** Accept, arrive, start, finish, transfer or refund; the busy flag lets one run at a time. */
  const changeOrder = useCallback(
    (kind: keyof typeof actionRequests, order: Order) => {
      if (busy.current) return;
      busy.current = true;
      const fromNearby = stateRef.current.serverType === 0;
      const { path, type } = actionRequests[kind];
      TokenStore.getToken()
        .then((token) => {
          if (!mountedRef.current) return null;
          setLoading(true);
          const data = type === undefined ? { orderID: order.orderID } : { orderID: order.orderID, type };
          return new ApiRequest(path, token).send(data).then(
            (reply) => {
              if (!mountedRef.current || reply === TOKEN_ERROR) return;
              showToast('订单状态更新成功');
              clear();
              if (kind === 'accept' && fromNearby) chooseType(1);
            },
            (failure: unknown) => {
              if (!mountedRef.current) return;
              if (typeof failure === 'string') showToast(failure);
              setLoading(false);
            },
          );
        })
        .catch(() => mountedRef.current && setLoading(false));
    },
    [chooseType, clear, stateRef, mountedRef, setLoading],
  );

  const orderStop = useCallback(
    (order: Order) => {
      const choices = stopDialogChoices('home', stateRef.current);
      if (choices.length === 0) return;
      showAlert(
        '提示',
        '您确定要终止服务吗？',
        choices.map(({ choice, text }) => ({
          text,
          style: choice === 'cancel' ? 'cancel' : 'default',
          onPress: choice === 'cancel' ? undefined : () => changeOrder(choice, order),
        })),
      );
    },
    [changeOrder, stateRef],
  );

  const bodadianhua = useCallback(
    (order: Order) => {
      if (order.tel === null || order.tel === undefined || order.tel === '') return;
      const staffPhone = shown(stateRef.current.data.info?.tel);
      call<{ info?: { x_phone?: unknown } }>('virtual-phone/get-bind-phone', {
        order_id: order.orderID,
        user_phone: order.tel,
        staff_phone: staffPhone,
      }).then(
        (reply) => {
          if (!reply || !mountedRef.current) return;
          const phone = shown(reply.info?.x_phone);
          if (phone) void openURL(`tel:${phone}`);
          else showToast('暂时无法拨打');
        },
        (failure: unknown) => mountedRef.current && typeof failure === 'string' && showToast(failure),
      );
    },
    [stateRef, mountedRef],
  );

  const onAction = useCallback(
    (action: OrderAction, order: Order) => {
      if (action === 'stop') orderStop(order);
      else if (action === 'call') bodadianhua(order);
      else changeOrder(action, order);
    },
    [bodadianhua, changeOrder, orderStop],
  );

  const openOrder = useCallback(
    (order: Order) => {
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

  const argree = useCallback(() => {
    agreement.current?.dismiss();
    LocalStore.set(StoreKeys.isFirst, 'isFirst').catch(ignore);
    checkReamName();
  }, [checkReamName]);

  const dontArgree = useCallback(() => {
    agreement.current?.dismiss();
    TokenStore.getToken()
      .then((token) => new ApiRequest('/user/logout', token).send({}))
      .catch(ignore);
    TokenStore.clearToken();
    Router.reset('login');
  }, []);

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

  useEffect(() => {
    homeConfig();
    initLocation();
    getUserInfo();
    LocalStore.get(StoreKeys.isFirst).then((value) => {
      if (!mountedRef.current) return;
      if (value === null || value === undefined) {
        agreement.current?.show();
        setCounting(true);
      } else checkReamName();
    }, ignore);
    getOrderStatus();
    return AppEvents.on('refreshOrder', onRefresh);
    // Start-up runs once; the callbacks read current state through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useInterval(tick, TICK_MS);
  useInterval(() => setMarkers(stateRef.current.servicelist), MARKER_MS);
  useInterval(
    () => {
      countdown.current -= 1;
      update({ timerCount: Math.max(countdown.current, 0) });
      if (countdown.current <= 0) {
        setCounting(false);
        checkReamName();
      }
    },
    counting ? 1000 : null,
  );
  useBackHandler(onBackHandler);

  const openReceive = useCallback(
    (order: Order) => Router.push('orderDetailMapReceive', { order, orderId: String(order.orderID ?? '') }),
    [],
  );

  const center = useMemo(
    () => ({ latitude: state.locationLat, longitude: state.locationLng }),
    [state.locationLat, state.locationLng],
  );
  const mapMarkers = useMemo<MapMarker[]>(() => {
    const pins: MapMarker[] = [{ key: 'self', position: center, title: '当前位置', pin: 'self' }];
    markers.forEach((order, index) => {
      const position = orderPosition(order);
      if (!position) return;
      pins.push({
        key: `order-${String(order.orderID ?? index)}`,
        position,
        title: order.title ?? '',
        pin: 'house',
        onPress: () => openReceive(order),
      });
    });
    return pins;
  }, [center, markers, openReceive]);

  return (
    <Drawer
      open={state.isOpen}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      drawerType="front"
      drawerPosition="left"
      overlayStyle={styles.menuCover}
      drawerStyle={styles.menu}
      renderDrawerContent={renderMenu}
    >
      <View style={styles.screen}>
        <StatusBar barStyle="dark-content" backgroundColor={Color.white} />
        <View style={styles.header}>
          <TouchableOpacity
            style={styles.headerSide}
            onPress={() => setMenuOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="菜单"
            testID="home.menu.open"
          >
            <Image source={Images.home_menu} style={styles.menuIcon} />
          </TouchableOpacity>
          <Text style={styles.headerTitle}>员工端</Text>
          <View style={styles.headerSide} />
        </View>
        <AppMap style={styles.map} center={center} span={SPAN} markers={mapMarkers} testID="home.map" />
        <Figures data={state.data} />
        {state.orderStatus ? (
          <Panel
            state={state}
            onToggleHeight={() =>
              update((s) => ({ height: s.height === PANEL_LOW ? PANEL_HIGH : PANEL_LOW }))
            }
            onChoose={chooseType}
            onSwitch={changeOrderStatus}
            onAction={onAction}
            onOpen={openOrder}
          />
        ) : (
          <TouchableOpacity style={styles.startButton} onPress={changeOrderStatus} accessibilityRole="button">
            <Text style={styles.bigButtonText}>开始接单</Text>
          </TouchableOpacity>
        )}
        <LoadingOverlay visible={state.loading && focused} />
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
      </View>
    </Drawer>
  );
}

const renderMenu = () => <ProfileMenu />;

function Figures({ data }: { data: UserInfoReply }) {
  const columns: [unknown, string][] = [
    [data.online_time, '在线时长(小时)'],
    [data.day_receive_num, '今日接单'],
    [data.day_order_num, '成单率(%)'],
  ];
  return (
    <View style={styles.figures}>
      {columns.map(([value, caption], i) => (
        <View key={caption} style={[styles.figure, i > 0 && styles.figureDivider]}>
          <Text style={styles.figureValue}>{shown(value)}</Text>
          <Text style={styles.figureCaption}>{caption}</Text>
        </View>
      ))}
    </View>
  );
}

type PanelProps = {
  state: HomeState;
  onToggleHeight: () => void;
  onChoose: (type: number) => void;
  onSwitch: () => void;
  onAction: (action: OrderAction, order: Order) => void;
  onOpen: (order: Order) => void;
};

const orderKey = (order: Order, index: number) => String(order.orderID ?? index);

function Panel({ state, onToggleHeight, onChoose, onSwitch, onAction, onOpen }: PanelProps) {
  const expanded = state.height === PANEL_HIGH;
  const renderItem = useCallback(
    ({ item }: { item: Order }) => (
      <OrderCard
        order={item}
        serverType={state.serverType}
        is_transfer_order={state.is_transfer_order}
        is_retreat_order={state.is_retreat_order}
        onAction={onAction}
        onOpen={onOpen}
      />
    ),
    [state.serverType, state.is_transfer_order, state.is_retreat_order, onAction, onOpen],
  );
  return (
    <View style={[styles.panel, { height: state.height }]} testID="home.panel">
      <TouchableOpacity
        style={styles.arrow}
        onPress={onToggleHeight}
        accessibilityRole="button"
        accessibilityLabel={expanded ? '收起列表' : '展开列表'}
        testID="home.panel.toggle"
      >
        <Image source={expanded ? Images.sever_list_down : Images.sever_list_up} style={styles.arrowIcon} />
      </TouchableOpacity>
      <View style={styles.tabs}>
        {(['服务接单列表', '我的服务列表'] as const).map((label, type) => {
          const selected = state.serverType === type;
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
      <FlatList
        style={styles.list}
        data={state.serverType === 0 ? state.servicelist : state.list}
        keyExtractor={orderKey}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.listContent}
      />
      <View style={styles.stopStrip}>
        <TouchableOpacity style={styles.stopButton} onPress={onSwitch} accessibilityRole="button">
          <Text style={styles.bigButtonText}>停止接单</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const s = ScreenUtil.scaleSize;

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: Color.white },
  menu: { width: '80%', maxWidth: 360, backgroundColor: Color.white },
  menuCover: { backgroundColor: 'rgba(0, 0, 0, 0.6)' },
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
  headerTitle: { fontSize: 17, fontWeight: '600', color: Color.main_text },
  map: { position: 'absolute', top: s(86), left: 0, right: 0, bottom: 0 },
  figures: {
    position: 'absolute',
    left: s(20),
    top: s(190),
    width: s(710),
    height: s(180),
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: s(16),
    backgroundColor: Color.white,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  figure: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  figureDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: Color.first_border },
  figureValue: { fontSize: 22, fontWeight: '600', color: Color.main_text, minHeight: 28 },
  figureCaption: { marginTop: s(8), fontSize: 12, color: Color.color999 },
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
  bigButtonText: { color: Color.white, fontSize: 17, fontWeight: '600' },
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
});
