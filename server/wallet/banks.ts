import { encodePng } from '../core/png.js';

interface Bank {
  code: number;
  name: string;
  /** The bank's colour, for its round badge. */
  rgb: readonly [number, number, number];
}

/** The banks a card can be bound for, by the codes the app sends. */
export const BANKS: readonly Bank[] = [
  { code: 1, name: '中国银行', rgb: [0xb8, 0x1c, 0x22] },
  { code: 2, name: '农业银行', rgb: [0x00, 0x96, 0x88] },
  { code: 3, name: '建设银行', rgb: [0x00, 0x4d, 0xa1] },
  { code: 4, name: '工商银行', rgb: [0xc7, 0x16, 0x2e] },
  { code: 5, name: '招商银行', rgb: [0xd7, 0x1f, 0x26] },
  { code: 6, name: '成都银行', rgb: [0xe6, 0x6b, 0x1e] },
  { code: 7, name: '交通银行', rgb: [0x1d, 0x3f, 0x8c] },
  { code: 8, name: '平安银行', rgb: [0xf0, 0x5a, 0x28] },
];

export function bankByCode(code: number): Bank | undefined {
  return BANKS.find((bank) => bank.code === code);
}

/** Luhn's check: the last digit makes the weighted digit sum a multiple of ten. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    let digit = digits.charCodeAt(digits.length - 1 - index) - 48;
    if (index % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The card number as it may be shown: only its last four digits, and never its length. */
export function maskCardNumber(number: string): string {
  return `**** **** **** ${number.slice(-4)}`;
}

const ICON_SIZE = 48;
const icons = new Map<number, string>();

/** The bank's badge, a disc in its colour, as a picture address that needs no request. */
export function bankIcon(bank: Bank): string {
  let icon = icons.get(bank.code);
  if (icon === undefined) {
    icon = `data:image/png;base64,${disc(bank.rgb).toString('base64')}`;
    icons.set(bank.code, icon);
  }
  return icon;
}

function disc([red, green, blue]: readonly [number, number, number]): Buffer {
  const size = ICON_SIZE;
  const pixels = Buffer.alloc(size * size * 4);
  const centre = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const distance = Math.hypot(x - centre, y - centre);
      // one pixel of soft edge, so the disc is not jagged
      const alpha = Math.max(0, Math.min(1, size / 2 - distance));
      pixels.set([red, green, blue, Math.round(alpha * 255)], (y * size + x) * 4);
    }
  }
  return encodePng(size, size, pixels, { alpha: true });
}
