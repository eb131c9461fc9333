// Phones: the fonts through expo-font. The web has its own way (fonts.web.ts).
export { useFonts } from 'expo-font';
