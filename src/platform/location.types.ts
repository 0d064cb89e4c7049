/** One position fix in WGS-84 degrees, as the phone's position service delivers it. */
export type PositionFix = { coords: { longitude: number; latitude: number } };

/** How long one fix may take; the browser never settles without a known position. */
export const FIX_TIMEOUT_MS = 10000;
export const FIX_TIMEOUT_MESSAGE = '定位超时';
export const FIX_DENIED_MESSAGE = '未获得定位权限';
export const FIX_UNAVAILABLE_MESSAGE = '定位服务不可用';
