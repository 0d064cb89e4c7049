/**
 * Names the stacks and scenes and ties each scene to its parameters, so that Router calls are
 * checked at compile time. Router makes its params argument optional where a scene's entry admits
 * undefined and requires it elsewhere.
 */
export type StackKey = 'main' | 'login' | 'register' | 'root';

/** An order as the server delivers it; numeric fields may arrive as numbers or numeric text. */
export type OrderParam = Record<string, unknown> & { orderID?: string };

/** Parameters of every scene; `undefined` means the scene takes none. */
export type SceneParams = {
  welcome: undefined;
  login: undefined;
  resetPassword: undefined;
  register: undefined;
  home: undefined;
  feedback: undefined;
  setting: undefined;
  notificationSetting: undefined;
  changePassword: undefined;
  message: undefined;
  history: undefined;
  complaint: undefined;
  changeTelephoneStep1: { telephone: string; callback?: () => void };
  /**
   * The field is optional but the object is not: Router still requires a params argument here, if
   * only an empty object.
   */
  changeTelephoneStep2: { callback?: () => void };
  changeUserName: { callback?: () => void };
  orderDetail: { orderID: string };
  serviceMap: { lat: number; lng: number; server_title?: string; address: string; remarks?: string | null };
  orderDetailMap: {
    order: OrderParam;
    orderId: string;
    is_transfer_order?: string;
    is_retreat_order?: string;
    serverType?: number;
    data?: unknown;
  };
  orderDetailMapReceive: { order: OrderParam; orderId: string };
  wallet: undefined;
  myWallet: undefined;
  walletBindAliPay: undefined;
  choseCity: { callback: (choice: { city: string; key: string }) => void };
  walletBindBankList: undefined;
  walletBindBank: { successCallback?: () => void };
  walletWithdraw: undefined;
  withdrawalPage: { balance: string | number; info?: unknown; callback?: () => void };
  billingDetail: undefined;
  authPage: undefined;
  alreadyAuthPage: undefined;
};

/**
 * Derived from the map, so a scene added there is accepted by Router at once. login and register
 * are both scene and stack keys; main and root are stacks only.
 */
export type SceneKey = keyof SceneParams;
