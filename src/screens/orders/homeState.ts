import { hasApplication, type UserInfoReply } from '../../net/UserInfo';
import type { Order } from './orderRules';

export const TICK_MS = 5000;
export const MARKER_MS = 4000;
export const BACK_EXIT_MS = 1000;
export const CONSENT_DELAY_S = 5;
/** The two home lists do not page: page 1 with room for every order. */
export const LIST_PAGE = { page: 1, pageSize: 200 };
export const PANEL_LOW = 150;
export const PANEL_HIGH = 451;

export type HomeState = {
  isOpen: boolean;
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

export const initialHomeState: HomeState = {
  isOpen: false,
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

export type HomeUpdate = (patch: Partial<HomeState> | ((s: HomeState) => Partial<HomeState>)) => void;

/** A profile reply as home keeps it: the reply, and whether it shows an application handed in. */
export const profileUpdate = (reply: UserInfoReply): Partial<HomeState> => ({
  data: reply,
  audit: hasApplication(reply.info),
});

export const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));
