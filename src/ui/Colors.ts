export const Colors = {
  primary: '#DE0404',
  secondary: '#191A1D',
  tertiary: '#67676733',
  white: '#FFFFFF',
  black: '#000000',
  text: '#FFFFFF',
  border: '#000000',
  bg: '#010011',
} as const;

/** Background of a button that cannot be pressed (loading or disabled). */
export const DISABLED_GREY = '#8C8888';
