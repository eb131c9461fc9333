// Everything of the HTML renderers, in one chunk that the entry bundle loads on first use through
// html_lazy: the parser, the style processor and the embedded pieces travel together.
export { HtmlView } from './html_view';
export { RichHtml } from './rich_html';
