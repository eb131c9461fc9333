import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import * as openLink from '../../platform/open_link';
import { fonts } from '../../theme';
import { HtmlView } from './html_view';

const page = `
  <h2>Contact</h2>
  <p>Write to <a href="https://example.org/write">our office</a> or <a href="mailto:a@example.org">mail</a>.</p>
  <ul><li>First point</li><li>Second point</li></ul>
  <table><tr><th>Dose</th><td>Twice daily</td></tr></table>
  <script>document.title = "stolen"</script>
  <style>p { color: red }</style>
  <noscript>Enable scripts</noscript>
  <p>Closing <b>bold</b> and <i>italic</i></p>`;

function flatStyle(text: string) {
  // Styles may arrive as nested arrays; flattening gives the value that wins, which is what the
  // checks compare.
  return StyleSheet.flatten(screen.getByText(text).props.style) as Record<string, unknown>;
}

afterEach(() => jest.restoreAllMocks());

it('lays out headings, paragraphs, lists and tables', () => {
  render(<HtmlView html={page} />);
  for (const text of ['Contact', 'First point', 'Second point', 'Dose', 'Twice daily', 'our office']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText(/^Write to/)).toBeTruthy();
});

it('lets every text be selected, to be copied', () => {
  render(<HtmlView html={page} />);
  for (const text of [/^Write to/, 'Contact', 'First point', 'Twice daily']) {
    expect(screen.getByText(text).props.selectable).toBe(true);
  }
});

it('never shows the text of script, style or noscript elements', () => {
  render(<HtmlView html={page} />);
  expect(screen.queryByText(/stolen|color: red|Enable scripts/)).toBeNull();
});

// The word "steal" stands only inside hidden elements, so one query covers every position: before,
// after, within a paragraph and nested in a div, also with an upper-case tag.
it.each([
  '<script>steal()</script><p>Kept</p>',
  '<p>Kept</p>\n  <SCRIPT type="text/javascript">steal()</SCRIPT>',
  '<p>Kept <script>steal()</script></p>',
  '<div>\n<style>.steal{}</style>\n<p>Kept</p><template><p>steal</p></template></div>',
])('hides hidden elements wherever they stand: %j', (html) => {
  render(<HtmlView html={html} />);
  expect(screen.getByText(/Kept/)).toBeTruthy();
  expect(screen.queryByText(/steal/)).toBeNull();
});

it('opens nothing when a link is tapped and no handler is given', () => {
  // Both ways out are watched: Linking, which the renderer's own default handler would use, and
  // the app's openExternal.
  const openURL = jest.spyOn(Linking, 'openURL');
  const external = jest.spyOn(openLink, 'openExternal');
  render(<HtmlView html={page} />);
  fireEvent.press(screen.getByText('our office'));
  fireEvent.press(screen.getByText('mail'));
  expect(openURL).not.toHaveBeenCalled();
  expect(external).not.toHaveBeenCalled();
});

it('hands a tapped link to the given handler', () => {
  const onLinkPress = jest.fn();
  render(<HtmlView html={page} onLinkPress={onLinkPress} />);
  fireEvent.press(screen.getByText('our office'));
  expect(onLinkPress).toHaveBeenCalledWith('https://example.org/write');
});

it('writes black text in the theme faces, under the given tag styles', () => {
  // The expected size of 21 holds at a text scale of 1, since MeasuredHtml multiplies pixel sizes
  // by the scale.
  render(<HtmlView html={page} tagsStyles={{ p: { textAlign: 'justify', fontSize: 21 } }} />);
  expect(flatStyle('Twice daily')).toMatchObject({ color: '#000000', fontFamily: fonts.regular });
  expect(flatStyle('bold')).toMatchObject({ fontFamily: fonts.bold });
  expect(flatStyle('italic')).toMatchObject({ fontFamily: fonts.italic });
  expect(flatStyle('Contact')).toMatchObject({ fontFamily: fonts.bold });
  // The query trims the text it compares, so this finds the run "Closing " before the bold word,
  // which carries the styles given for p.
  expect(flatStyle('Closing')).toMatchObject({ textAlign: 'justify', fontSize: 21 });
});

it('gives a screen reader its headings, and lists of items with text bullets', () => {
  render(<HtmlView html="<h1>Top</h1><h3>Below</h3><ul><li>One</li><li>Two</li></ul>" headingLevel={3} />);
  // Moved under the level given, keeping their distance: h1 → h3, h3 → h5.
  expect(screen.getAllByRole('heading').map((heading) => heading.props.testID)).toEqual(['h3', 'h5']);
  expect(screen.getByTestId('ul').props.role).toBe('list');
  expect(screen.getAllByTestId('li').map((item) => item.props.role)).toEqual(['listitem', 'listitem']);
  // The bullet is text: copied, read and printed with its item.
  expect(screen.getAllByText(/^•/)).toHaveLength(2);
  screen.unmount();
  // A text whose top heading is lower moves up: no level is skipped under the section's title.
  render(<HtmlView html="<h4>Top</h4><h5>Below</h5>" headingLevel={3} />);
  expect(screen.getAllByRole('heading').map((heading) => heading.props.testID)).toEqual(['h3', 'h4']);
});
