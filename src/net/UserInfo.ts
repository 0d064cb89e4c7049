/** The signed-in staff member's profile, the `info` of the `user/info` reply; every field may be missing. */
export type UserProfile = {
  pic?: string | null;
  nick?: string | null;
  tel?: string | number | null;
  /** "1" when verified; some replies send the number. */
  status?: string | number | null;
  identity_card?: string | null;
  /** Fen, as a number or numeric text. */
  balance?: string | number | null;
};

/** The reply of `user/info`; figures are shown exactly as sent. */
export type UserInfoReply = {
  info?: UserProfile | null;
  service_tel?: string | number | null;
  order_finish_num?: string | number | null;
  order_finish_percentage?: string | number | null;
  online_time?: string | number | null;
  day_receive_num?: string | number | null;
  day_order_num?: string | number | null;
};

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** Home's reading: verified only when `status` is the text "1". */
export function isVerifiedStrict(info: UserProfile | null | undefined): boolean {
  return info?.status === '1';
}

/** The side menu's reading: the text "1" and the number 1 alike. */
export function isVerified(info: UserProfile | null | undefined): boolean {
  return info?.status === '1' || info?.status === 1;
}

/** An application has been handed in: `identity_card` is neither missing, null nor empty. */
export function hasApplication(info: UserProfile | null | undefined): boolean {
  return !isEmpty(info?.identity_card);
}
