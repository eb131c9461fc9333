import { Platform } from 'react-native';

/** The accent colour 0xFF548C00. */
export const accent = '#548C00';
/** Dark green of marks, buttons and toasts. */
export const darkGreen = '#2E5A0C';
export const white = '#FFFFFF';
export const black = '#000000';
export const cream = '#F7F3E6';
export const lightField = '#FBFAF5';
export const fieldBorder = '#B9C7A3';

/**
 * On the web each face is followed by its local fallback of close metrics (the web build declares
 * both), which draws the text until the face has arrived.
 */
const face = (family: string): string => (Platform.OS === 'web' ? `${family},${family}_fallback` : family);

export const fonts = {
  regular: face('PTSerif_400Regular'),
  bold: face('PTSerif_700Bold'),
  italic: face('PTSerif_400Regular_Italic'),
} as const;
