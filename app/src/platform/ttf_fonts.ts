import { PTSerif_400Regular } from '@expo-google-fonts/pt-serif/400Regular';
import { PTSerif_400Regular_Italic } from '@expo-google-fonts/pt-serif/400Regular_Italic';
import { PTSerif_700Bold } from '@expo-google-fonts/pt-serif/700Bold';
import { useFonts } from 'expo-font';

/** PT Serif's faces by the family names the app's styles use. */
export const FACES = { PTSerif_400Regular, PTSerif_700Bold, PTSerif_400Regular_Italic };

/**
 * Whether the app may draw, with PT Serif loaded from its TrueType files. On the phones the system's launch screen stays up until it does, so
 * the theme font is waited for and no screen flashes in a fallback face; a font that cannot be
 * loaded must not keep the app blank, so the system face takes over then.
 */
export function useTtfFonts(_freeWaitMs?: number): boolean {
  const [loaded, error] = useFonts(FACES);
  return loaded || error !== null;
}
