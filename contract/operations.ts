import type { HistoryRecord, OrderDetail, OrderRecord } from './orders.ts';

/**
 * Every operation of the staff API by name: the path the app posts to (`<base>/<path>`) and the server answers.
 * A path is written only here; the app and the server name operations through this table.
 */
export const Op = {
  // Signing in, the account and its settings
  signIn: 'user/loginbypsword',
  signOut: 'user/logout',
  userInfo: 'user/info',
  sendCode: 'code/get',
  register: 'user/register',
  resetPassword: 'user/forget',
  changePassword: 'user/updatepass',
  verifyPhone: 'user/verifytel',
  changePhone: 'user/updatetel',
  changeNick: 'user/updatenick',
  changePicture: 'user/updatepic',
  feedback: 'user/feedback',
  version: 'version/index',
  // Taking and serving orders
  homeConfig: 'home/config',
  orderMode: 'user/mode',
  setOrderMode: 'order/mode',
  reportPlace: 'user/updateplace',
  ownOrders: 'order/list',
  nearbyOrders: 'order/service-list',
  orderInfo: 'order/info',
  acceptOrder: 'order/enter',
  receiveOrder: 'order/receive',
  arrive: 'order/arrive',
  startService: 'order/start',
  finishService: 'order/finish',
  transferOrder: 'order/transfer',
  refundOrder: 'order/refund',
  virtualNumber: 'virtual-phone/get-bind-phone',
  orderHistory: 'order/history',
  complaints: 'order/complaint',
  notices: 'order/notice',
  // Real-name verification
  applyRealName: 'user/realname',
  showRealName: 'user/show-realname',
  // Payout accounts and withdrawals
  alipay: 'user/getalipay',
  bindAlipay: 'bing/alipay',
  bankCards: 'user/getbankcard',
  bindBankCard: 'bing/bankcard',
  withdraw: 'user/withdrawal',
  // The WeChat wallet
  balance: 'wallet/get-balance',
  wechatLinked: 'wallet/is-wx-bind',
  linkWechat: 'user/wx-login',
  wechatWithdraw: 'wallet/supply-withdraw',
  bills: 'wallet/billing-details',
} as const;

export type OpName = keyof typeof Op;
export type OpPath = (typeof Op)[OpName];

/** The request data of an operation that reads nothing. */
export type NoData = Record<string, never>;

/** Pages counted from 1; the server's defaults are page 1 of 10. */
export type PageRequest = { page?: number; pageSize?: number };

/** One page of a list: `totalPage` is at least 1. */
export type Page<Row> = { info: Row[]; all_num: number; totalPage: number };

/** What a verification code is for. */
export const CODE_SCENARIOS = ['register', 'forget', 'verify_tel', 'update_tel'] as const;
export type CodeScenario = (typeof CODE_SCENARIOS)[number];

/** The state-changing steps of an order; `type` 1 and 2 name a transfer and a refund. */
export type OrderStepRequest = { orderID: string; type?: number };

/** The signed-in staff member as the profile, home and wallet read them. */
export type StaffProfile = {
  pic: string;
  nick: string;
  tel: string;
  /** "1" verified, "0" not applied, "2" waiting for review, "3" refused. */
  status: string;
  /** Masked; empty while no application has been handed in. */
  identity_card: string;
  /** Fen. */
  balance: number;
};

export type UserInfoReply = {
  info: StaffProfile;
  service_tel: string;
  order_finish_num: number;
  /** A percentage as text, one decimal at most ("87.5"). */
  order_finish_percentage: string;
  /** Hours online today, one decimal ("3.5"). */
  online_time: string;
  day_receive_num: number;
  /** Today's finished share of the accepted orders, as text like `order_finish_percentage`. */
  day_order_num: string;
};

export type UpdateInfo = {
  versionCode: number;
  versionCodeMin: number;
  desc: string[];
  url: string;
};

/** "1" on, "0" off. */
export type Switch = '1' | '0';

export type Complaint = {
  id: number;
  order: { orderID: string; title: string };
  /** The customer's rating. */
  number: number;
  desc: string;
  time: string;
};

export type Notice = {
  id: number;
  time: string;
  order: { orderID: string; title: string };
  address: { province: string; city: string; desc: string };
};

export type RealNameRequest = {
  name: string;
  /** 1 man, 2 woman. */
  sex: 1 | 2;
  idcard: string;
  /** The pictures as data URIs or base64. */
  idcard_a: string;
  idcard_b: string;
  health?: string | null;
  remarks?: string | null;
  /** The city's area code. */
  ad_code: string;
};

export type RealNameView = {
  name: string;
  /** "1" man, "0" woman. */
  sex: string;
  idcard: string;
  ad_code: string;
  ad_city: string;
  /** The pictures as data URIs; empty when none was sent. */
  idcard_a: string;
  idcard_b: string;
  health: string;
};

export type BankCard = {
  id: number;
  /** The bank's code, as text. */
  type: string;
  /** A data URI. */
  icon: string;
  bankName: string;
  /** Masked: "**** **** **** 1234". */
  code: string;
};

export type WechatProfile = {
  avatar_url: string;
  nick_name: string;
};

/** One movement of the wallet. */
export type Bill = {
  id: number;
  /** Unix seconds. */
  update_time: number;
  remark: string;
  /** 1 reward, 2 withdrawal, 3 commission. */
  type: number;
  /** Fen. */
  amount: number;
  /** 0 under review, 1 done, 2 rejected, 3 failed. */
  status: number;
};

/** A bills filter value: a code, or empty text for every one. */
type Filter = number | string | null;

/** Each operation's request data and the reply data a good server sends (null: the success says nothing more). */
export interface Operations {
  [Op.signIn]: { request: { phone: string; psword: string; cid?: string | null }; reply: { token: string } };
  [Op.signOut]: { request: NoData; reply: null };
  [Op.userInfo]: { request: NoData; reply: UserInfoReply };
  [Op.sendCode]: { request: { phone: string; scenariors: CodeScenario }; reply: null };
  [Op.register]: {
    request: { phone: string; psWord: string; cid?: string | null; verifyCode: string };
    reply: null;
  };
  [Op.resetPassword]: { request: { phone: string; newPsword: string; verifyCode: string }; reply: null };
  [Op.changePassword]: { request: { oldPass: string; newPass: string }; reply: null };
  [Op.verifyPhone]: { request: { code: string }; reply: null };
  [Op.changePhone]: { request: { tel: string; code: string }; reply: null };
  [Op.changeNick]: { request: { nick: string }; reply: null };
  [Op.changePicture]: { request: { base64: string }; reply: { pic: string } };
  [Op.feedback]: { request: { text?: string | null; thums?: string[] | null }; reply: null };
  [Op.version]: { request: NoData; reply: { info: UpdateInfo } };

  [Op.homeConfig]: {
    request: NoData;
    reply: { info: { is_transfer_order: Switch; is_retreat_order: Switch } };
  };
  [Op.orderMode]: { request: NoData; reply: { info: { is_order_mode: 0 | 1 } } };
  [Op.setOrderMode]: { request: { switch: boolean }; reply: null };
  [Op.reportPlace]: { request: { lng: number; lat: number }; reply: null };
  [Op.ownOrders]: { request: PageRequest; reply: Page<OrderRecord> };
  [Op.nearbyOrders]: { request: PageRequest; reply: { info: Page<OrderRecord> } };
  [Op.orderInfo]: { request: { orderID: string }; reply: { info: OrderDetail } };
  [Op.acceptOrder]: { request: OrderStepRequest; reply: null };
  [Op.receiveOrder]: { request: OrderStepRequest; reply: null };
  [Op.arrive]: { request: OrderStepRequest; reply: null };
  [Op.startService]: { request: OrderStepRequest; reply: null };
  [Op.finishService]: { request: OrderStepRequest; reply: null };
  [Op.transferOrder]: { request: OrderStepRequest; reply: null };
  [Op.refundOrder]: { request: OrderStepRequest; reply: null };
  [Op.virtualNumber]: {
    /** The numbers are the phone's copies; the server binds the ones on file. */
    request: { order_id: string; user_phone?: string | null; staff_phone?: string | null };
    reply: { info: { x_phone: string; expires_at: number } };
  };
  [Op.orderHistory]: {
    /** `type` 0 all, 1 in service, 2 finished, 3 cancelled or refunded. */
    request: PageRequest & { type?: number };
    reply: Page<HistoryRecord>;
  };
  [Op.complaints]: { request: PageRequest; reply: Page<Complaint> & { month_num: number } };
  [Op.notices]: { request: NoData; reply: { info: Notice[] } };

  [Op.applyRealName]: { request: RealNameRequest; reply: null };
  [Op.showRealName]: { request: NoData; reply: { info: RealNameView } };

  [Op.alipay]: { request: NoData; reply: { info: { name: string; code: string; nick: string } } };
  [Op.bindAlipay]: { request: { alipayName: string; alipayUsername: string }; reply: null };
  [Op.bankCards]: { request: NoData; reply: { info: BankCard[] } };
  [Op.bindBankCard]: { request: { name: string; type: string | number; card: string }; reply: null };
  [Op.withdraw]: {
    /** `money` as typed, in yuan; `type` 1 Alipay, 2 bank card; `request_key` the same through retries. */
    request: { money: string; type: 1 | 2; request_key?: string | null };
    reply: null;
  };

  [Op.balance]: { request: NoData; reply: { info: { balance: number } } };
  [Op.wechatLinked]: {
    request: NoData;
    reply: { info: { is_bind: boolean; user_info: WechatProfile | null } };
  };
  [Op.linkWechat]: {
    /** The profile fields are the phone's and are not read: the server takes the profile from WeChat. */
    request: { type: '1' | 1; code: string; nick_name?: string; avatar_url?: string };
    reply: { info: WechatProfile };
  };
  [Op.wechatWithdraw]: { request: { amount: number; request_key?: string | null }; reply: { info: true } };
  [Op.bills]: {
    /** Days as "YYYY-MM-DD" China time; `offset` is the page size; `uid` is not read (the session says whose). */
    request: {
      start?: string | null;
      end?: string | null;
      type?: Filter;
      status?: Filter;
      page?: number;
      offset?: number;
      uid?: string;
    };
    reply: { info: { list: Bill[]; total: number; total_page: number; page: number; balance: number } };
  };
}

/** An operation's request and reply; a name in `Op` without its entry in `Operations` fails to typecheck here. */
export type RequestOf<P extends OpPath> = Operations[P]['request'];
export type ReplyOf<P extends OpPath> = Operations[P]['reply'];

/** Whether a text names an operation of the table. */
const PATHS: ReadonlySet<string> = new Set<string>(Object.values(Op));
export function isOpPath(path: string): path is OpPath {
  return PATHS.has(path);
}
