/** The accent colour 0xFF548C00. */
export const accent = '#548C00';
/** Dark green of marks, buttons and toasts. */
export const darkGreen = '#2E5A0C';
export const white = '#FFFFFF';
export const black = '#000000';
export const cream = '#F7F3E6';
export const lightField = '#FBFAF5';
export const fieldBorder = '#B9C7A3';

export const fonts = {
  regular: 'PTSerif_400Regular',
  bold: 'PTSerif_700Bold',
  italic: 'PTSerif_400Regular_Italic',
} as const;
