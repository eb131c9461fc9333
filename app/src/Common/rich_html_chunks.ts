// The embedded pieces of the rich HTML view, each loaded on first use in a chunk of its own so a
// page without them costs nothing beyond the text renderer. Jest cannot run import() here, so
// tests that draw these pieces replace this module with synchronous requires.
export const loadImage = () => import('./rich_html_image');
export const loadSvg = () => import('./rich_html_svg');
export const loadVideo = () => import('./rich_html_video');
export const loadAudio = () => import('./rich_html_audio');
export const loadFrame = () => import('./rich_html_frame');
