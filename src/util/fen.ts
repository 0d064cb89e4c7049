import type { YuanProblem } from '../../contract/money';

export { fenOf, parseYuan, yuanText, type YuanParse } from '../../contract/money';

/** What a refused amount tells the staff member. */
export const yuanProblem: Record<YuanProblem, string> = {
  empty: '请输入金额',
  invalid: '请输入正确的金额',
  decimals: '金额最多保留两位小数',
  large: '请输入正确的金额',
};
