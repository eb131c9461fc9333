// The phones wait for the theme font, whatever time a splash leaves: see useTtfFonts.
export { useTtfFonts as useAppFonts } from './ttf_fonts';
