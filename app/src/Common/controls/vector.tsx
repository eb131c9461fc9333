// The app's own vector drawings (icons, the tab bar, placeholders): the drawing library on phones;
// the browser's own SVG elements on the web (vector.web.tsx).
export { default, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';
