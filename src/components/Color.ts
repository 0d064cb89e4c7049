/**
 * The colour palette the components share, kept as literal values so that both names and strings
 * are checked by type.
 */
export const Color = {
  brand: '#4597F4',
  opacity_brand: '#FFB369',
  success: '#67C23A',
  warning: '#F56C6C',
  info: '#909399',
  black: '#000000',
  white: '#FFFFFF',
  main_text: '#303133',
  normal_text: '#606266',
  minor_text: '#909399',
  first_border: '#DCDFE6',
  second_border: '#E4E7Ed',
  third_border: '#EBEEF5',
  fourth_border: '#F2F6FC',
  container_background: '#F2F2F2',
  color999: '#999999',
} as const;

/**
 * Follows the keys above by itself.
 */
export type ColorName = keyof typeof Color;
