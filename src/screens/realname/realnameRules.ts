import type { RealNameRequest } from '../../../contract/operations';

/** The application form's fields, as typed and chosen. */
export type RealNameFields = {
  name: string;
  account: string;
  /** 0 none yet, 1 man, 2 woman. */
  type: number;
  base64_id: string;
  base64_id_back: string;
  base64_other: string;
  remarks: string;
  selectedCityKey: string;
};

export const SEX_CHOICES = [
  { code: 1, label: '男' },
  { code: 2, label: '女' },
] as const;

/** The photo slots: 1 front of the card, 2 its back, 3 the optional third photo. */
export type PhotoSlot = 1 | 2 | 3;

export const PHOTO_FIELDS = {
  1: 'base64_id',
  2: 'base64_id_back',
  3: 'base64_other',
} as const satisfies Record<PhotoSlot, keyof RealNameFields>;

const CHECKS: [(form: RealNameFields) => boolean, string][] = [
  [(f) => f.name !== '', '请输入姓名'],
  [(f) => f.account !== '', '请输入证件号码'],
  [(f) => f.type !== 0, '请选择性别'],
  [(f) => f.base64_id !== '', '请选择身份证正面'],
  [(f) => f.base64_id_back !== '', '请选择身份证反面'],
  [(f) => f.selectedCityKey !== '', '请选择城市'],
];

/** The toast of the first check the form fails, in the order they are made; null when it may be sent. */
export function submitProblem(form: RealNameFields): string | null {
  return CHECKS.find(([passes]) => !passes(form))?.[1] ?? null;
}

/** What the application sends, once `submitProblem` has passed the form: a sex has been chosen by then. */
export function realnameRequest(form: RealNameFields): RealNameRequest {
  return {
    name: form.name,
    sex: form.type as RealNameRequest['sex'],
    idcard: form.account,
    idcard_a: form.base64_id,
    idcard_b: form.base64_id_back,
    health: form.base64_other,
    remarks: form.remarks,
    ad_code: form.selectedCityKey,
  };
}

/** A picked picture as the data URI that is both shown and sent. */
export function photoUri(image: { base64: string; mime?: string }): string {
  return `data:${image.mime ?? 'image/jpeg'};base64,${image.base64}`;
}

export type RealNameView = {
  name: string;
  sex: string;
  idcard: string;
  health: string;
  idcard_a: string;
  idcard_b: string;
  ad_city: string;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The sex label of the status view: the text "1" is a man, the text "0" a woman; any other code shows nothing. */
export function sexLabel(code: unknown): string {
  if (code === '1') return '男';
  if (code === '0') return '女';
  return '';
}

/** The status view's fields from the `info` of `user/show-realname`; anything missing or not text is empty. */
export function realnameView(info: unknown): RealNameView {
  const record = typeof info === 'object' && info !== null ? (info as Record<string, unknown>) : {};
  return {
    name: text(record.name),
    sex: sexLabel(record.sex),
    idcard: text(record.idcard),
    health: text(record.health),
    idcard_a: text(record.idcard_a),
    idcard_b: text(record.idcard_b),
    ad_city: text(record.ad_city),
  };
}
