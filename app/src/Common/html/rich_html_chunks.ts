// The media players of the rich HTML view, each loaded on first use in a chunk of its own so a
// page without them costs nothing beyond the renderer. Images and drawings come with the renderer:
// they share its helpers, and a module two chunks share would be moved into one that the entry
// bundle loads at start. Jest cannot run import() here, so tests that draw these pieces replace
// this module with synchronous requires.
export const loadVideo = () => import('./rich_html_video');
export const loadAudio = () => import('./rich_html_audio');
export const loadFrame = () => import('./rich_html_frame');
