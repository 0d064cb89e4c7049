import type { ImageName } from '../../assets/images';
import type { SceneKey, SceneParams } from '../../nav/scenes.types';
import { hasApplication, isVerified, type UserInfoReply, type UserProfile } from '../../net/UserInfo';

/** The parts of the `info` record of `user/info` that the menu reads. */
export type MenuUserInfo = UserProfile;

/** The reply of `user/info` as far as the menu reads it. */
export type MenuUserReply = UserInfoReply;

export enum VerificationState {
  Verified = 'Verified',
  NotApplied = 'NotApplied',
  UnderReview = 'UnderReview',
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** Verified takes the number 1 and the text "1"; otherwise a handed-in identity card means under review. */
export function verificationState(info: MenuUserInfo): VerificationState {
  if (isVerified(info)) return VerificationState.Verified;
  return hasApplication(info) ? VerificationState.UnderReview : VerificationState.NotApplied;
}

export const badgeText = (state: VerificationState) =>
  state === VerificationState.Verified ? '已实名' : '未实名';

/** The toast of an entry closed to a staff member who is not verified. */
export const realNameState = (state: VerificationState) =>
  state === VerificationState.UnderReview ? '资料已提交，等待审核中' : '请先完成实名认证';

/** The mobile number with its middle hidden: first three, "****", last four. */
export function getTel(tel: MenuUserInfo['tel']): string {
  if (isEmpty(tel)) return '';
  const text = String(tel);
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** The nickname cut to four characters (UTF-16 code units), "..." marking a cut. */
export function nickName(nick: MenuUserInfo['nick']): string {
  if (isEmpty(nick)) return '';
  const text = String(nick);
  return text.length <= 4 ? text : `${text.slice(0, 4)}...`;
}

/** The menu opens only scenes that take no parameters. */
export type PlainScene = { [K in SceneKey]: undefined extends SceneParams[K] ? K : never }[SceneKey];

export type EntryAction = { open: PlainScene } | { toast: string } | { call: true };

type Entry = { label: string; icon: ImageName; action: (state: VerificationState) => EntryAction };

const gated =
  (scene: PlainScene) =>
  (state: VerificationState): EntryAction =>
    state === VerificationState.Verified ? { open: scene } : { toast: realNameState(state) };

/** The menu's entries, in order, and what a tap does in each verification state. */
export const menuEntries: Entry[] = [
  { label: '服务订单', icon: 'user_dingdan', action: gated('history') },
  { label: '我的钱包', icon: 'user_wallet', action: gated('myWallet') },
  {
    label: '实名认证',
    icon: 'user_auth',
    action: (state) =>
      state === VerificationState.Verified
        ? { open: 'alreadyAuthPage' }
        : state === VerificationState.NotApplied
          ? { open: 'authPage' }
          : { toast: realNameState(state) },
  },
  { label: '消息中心', icon: 'user_notice', action: gated('message') },
  { label: '申诉服务', icon: 'user_tousu', action: gated('complaint') },
  { label: '意见反馈', icon: 'user_yijian', action: gated('feedback') },
  { label: '联系客服', icon: 'user_kf', action: () => ({ call: true }) },
  { label: '设置', icon: 'user_setting', action: () => ({ open: 'setting' }) },
];

/** A counter of the reply, shown as sent; a missing one shows as nothing. */
export const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));
