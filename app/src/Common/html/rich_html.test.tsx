import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { Circle, Svg } from 'react-native-svg';

import { setTransport } from '../../Api/transport';
import { RichHtml } from './rich_html';
import { fitBox, isSvgUrl, mediaUrl, networkUrl, pixelLength } from './rich_html_parts';
import { eventually } from '../../../test/waits';

// Each loader still returns a promise, as React.lazy needs one, but takes the module by require.
// The modules are the real ones; only the packages they use are mocked.
jest.mock('./rich_html_chunks', () => ({
  loadImage: async () => require('./rich_html_image'),
  loadSvg: async () => require('./rich_html_svg'),
  loadVideo: async () => require('./rich_html_video'),
  loadAudio: async () => require('./rich_html_audio'),
  loadFrame: async () => require('./rich_html_frame'),
}));
// Jest lifts mock factories above the imports, so View has to be required inside the factory
// rather than taken from the top of the file.
jest.mock('expo-image', () => {
  const { View } = require('react-native');
  return { Image: (props: object) => <View testID="expo-image" {...props} /> };
});
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  // The player is a recognisable plain object, so a test can tell that the one made by the hook is
  // the one handed to VideoView.
  return {
    useVideoPlayer: jest.fn(() => ({ kind: 'video player' })),
    VideoView: (props: object) => <View testID="video-view" {...props} />,
  };
});
/**
 * The prefix "mock" lets a lifted factory refer to these two constants. They are read only when
 * the hooks run, by which time they have been set.
 */
const mockAudioPlayer = { play: jest.fn(), pause: jest.fn(), seekTo: jest.fn(() => Promise.resolve()) };
/**
 * A stopped track of 200 seconds; the seek position and the printed times expected below are
 * worked out from this length.
 */
const mockAudioStatus = { playing: false, currentTime: 0, duration: 200 };
jest.mock('expo-audio', () => ({
  useAudioPlayer: jest.fn(() => mockAudioPlayer),
  useAudioPlayerStatus: jest.fn(() => mockAudioStatus),
}));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});

const { useVideoPlayer } = jest.requireMock('expo-video') as { useVideoPlayer: jest.Mock };
const { useAudioPlayer } = jest.requireMock('expo-audio') as { useAudioPlayer: jest.Mock };

// Clears the recorded calls but keeps the implementations, so the shared doubles go on returning
// their players.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('links', () => {
  // Two links have schemes that may open and four do not; the one with a leading space and mixed
  // case checks that the spelling of a scheme makes no difference.
  const html = `<p>
    <a href="https://example.org/x">site</a> <a href="mailto:desk@example.org">desk</a>
    <a href="javascript:alert(1)">bad</a> <a href=" JaVaScRiPt:alert(1)">sneaky</a>
    <a href="/local/page">relative</a> <a href="intent://x#Intent;end">intent</a></p>`;

  it.each([
    ['site', 'https://example.org/x'],
    ['desk', 'mailto:desk@example.org'],
  ])('opens the tapped link %s outside the app', async (text, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<RichHtml html={html} />);
    // Opening is asynchronous, so the awaited act lets the pending work settle before the call is
    // checked.
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it.each(['bad', 'sneaky', 'relative', 'intent'])('opens nothing for the link %s', async (text) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    render(<RichHtml html={html} />);
    // Without this wait the check below could pass merely because nothing had happened yet.
    await act(async () => fireEvent.press(screen.getByText(text)));
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('embedded elements', () => {
  it('shows a network image through the cached image view, at its given size within the width', async () => {
    // The image asks for 1600 by 800 but is capped at a width of 750; the ratio 1600 / 800 = 2
    // then gives it a height of 375.
    render(
      <RichHtml html={'<img src="https://example.org/leaf.png" width="1600" height="800" alt="Leaf">'} />,
    );
    const image = await screen.findByTestId('expo-image');
    expect(image.props).toMatchObject({
      source: { uri: 'https://example.org/leaf.png' },
      cachePolicy: 'memory-disk',
      alt: 'Leaf',
      // The web build's <img> takes its alt text from here.
      accessibilityLabel: 'Leaf',
      style: { width: '100%', maxWidth: 750, aspectRatio: 2 },
    });
  });

  it.each([
    '<img src="images/leaf.png">',
    '<img src="//cdn.example.org/leaf.png">',
    '<img src="file:///data/leaf.png">',
    '<video src="clip.mp4"></video>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
  ])('ignores %s, whose source is not a network address', async (html) => {
    render(<RichHtml html={`<p>Text</p>${html}`} />);
    // The empty act gives lazily loaded views time to appear, so their absence afterwards means
    // something.
    await act(async () => {});
    expect(screen.queryByTestId(/expo-image|video-view|web-view/)).toBeNull();
  });

  it('draws an inline SVG without its script, foreign content or handlers', async () => {
    render(
      <RichHtml
        html={`<svg viewBox="0 0 10 10" width="100" height="100" onload="steal()">
          <circle cx="5" cy="5" r="4" onclick="steal()"/>
          <script>steal()</script><foreignObject><p>Foreign</p></foreignObject></svg>`}
      />,
    );
    const drawn = await findByType(Circle);
    // The attributes are strings in the HTML but reach the drawing as numbers.
    expect(drawn.props).toMatchObject({ cx: 5, cy: 5, r: 4 });
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      viewBox: '0 0 10 10',
      width: 100,
      height: 100,
    });
    expect(screen.UNSAFE_getByType(Svg).props.onload).toBeUndefined();
    // Looks at the names of the props in any letter case, so a handler passed on with an undefined
    // value would fail too.
    expect(Object.keys(drawn.props).some((key) => /^on/i.test(key))).toBe(false);
    expect(screen.queryByText(/Foreign|steal/)).toBeNull();
  });

  it('fetches and draws an SVG image, sanitised', async () => {
    const svg =
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 20 10">' +
      '<circle cx="1" cy="2" r="3" onPress="steal()"/><script>steal()</script></svg>';
    const asked: string[] = [];
    // setTransport returns the transport it replaces; it is put back in the finally block, so a
    // failing check does not leave the fake one to later tests.
    const previous = setTransport((req) => {
      asked.push(req.url);
      return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(Buffer.from(svg)) });
    });
    try {
      render(<RichHtml html={'<img src="https://example.org/plan.svg?v=2">'} />);
      const drawn = await findByType(Circle);
      // One request, with the query string kept. The address counts as SVG although it ends in
      // "?v=2", because only its path is looked at.
      expect(asked).toEqual(['https://example.org/plan.svg?v=2']);
      expect(drawn.props.onPress).toBeUndefined();
      expect(screen.queryByTestId('expo-image')).toBeNull();
    } finally {
      setTransport(previous);
    }
  });

  // In the second case the first source is relative and gets skipped, so the next one with a full
  // address is played. The fallback text inside the element must not be drawn.
  it.each([
    ['<video controls src="https://example.org/clip.mp4"></video>', 'https://example.org/clip.mp4'],
    [
      '<video><source src="clip.webm"><source src="https://example.org/clip.webm">No video</video>',
      'https://example.org/clip.webm',
    ],
  ])('plays %s in the platform video player with its own controls', async (html, uri) => {
    render(<RichHtml html={html} />);
    const view = await screen.findByTestId('video-view');
    expect(useVideoPlayer).toHaveBeenCalledWith({ uri });
    expect(view.props).toMatchObject({ nativeControls: true, player: { kind: 'video player' } });
    expect(screen.queryByText('No video')).toBeNull();
  });

  it('plays, pauses and seeks an audio element', async () => {
    render(<RichHtml html={'<audio controls><source src="https://example.org/chant.mp3"></audio>'} />);
    fireEvent.press(await screen.findByRole('button', { name: 'Play' }));
    expect(useAudioPlayer).toHaveBeenCalledWith({ uri: 'https://example.org/chant.mp3' });
    expect(mockAudioPlayer.play).toHaveBeenCalled();
    const track = screen.getByTestId('audio-track');
    // The track ignores taps until it knows its width, so the layout event has to come before the
    // press.
    fireEvent(track, 'layout', { nativeEvent: { layout: { width: 400, height: 34 } } });
    fireEvent.press(track, { nativeEvent: { locationX: 100 } });
    // A tap at 100 of 400 is a quarter of the track, and a quarter of 200 seconds is 50.
    expect(mockAudioPlayer.seekTo).toHaveBeenCalledWith(50);
    expect(screen.getByText('0:00 / 3:20')).toBeTruthy();
  });

  it('embeds a web frame with no bridge into the app and no file access', async () => {
    render(
      <RichHtml html={'<iframe src="https://maps.example.org/embed" width="300" height="200"></iframe>'} />,
    );
    const frame = await screen.findByTestId('web-view');
    expect(frame.props).toMatchObject({
      source: { uri: 'https://maps.example.org/embed' },
      style: { width: 300, height: 200 },
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    // These props would give the page a channel to the app or run the app's script in it, so none
    // of them may be set.
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded']) {
      expect(frame.props[bridge]).toBeUndefined();
    }
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    // Calls the frame's navigation check directly, as the web view would before loading an
    // address.
    const mayLoad = (url: string) => frame.props.onShouldStartLoadWithRequest({ url });
    expect(mayLoad('https://maps.example.org/tile')).toBe(true);
    expect(mayLoad('about:blank')).toBe(true);
    for (const url of ['intent://x#Intent;end', 'file:///data/x', 'javascript:alert(1)', 'myapp://pay']) {
      expect(mayLoad(url)).toBe(false);
    }
    // A telephone link is refused inside the frame and handed to the system instead, which happens
    // asynchronously.
    await act(async () => expect(mayLoad('tel:112')).toBe(false));
    // Comparing the whole list of calls also shows that none of the addresses refused in the loop
    // was opened outside.
    expect(openURL.mock.calls).toEqual([['tel:112']]);
  });
});

describe('web frame', () => {
  // The web variant is named in full, because the plain path resolves to the native frame in these
  // tests.
  const { WebFrame } = jest.requireActual('./rich_html_frame.web') as typeof import('./rich_html_frame.web');
  const target = globalThis as unknown as { window: { location?: unknown } };
  let saved: unknown;
  // The test environment's window gets an origin to compare frame addresses with; the earlier
  // value is put back after each test.
  beforeEach(() => {
    saved = target.window.location;
    target.window.location = { origin: 'https://app.example.org' };
  });
  afterEach(() => {
    target.window.location = saved;
  });

  it('is a sandboxed iframe that sends no referrer', () => {
    render(<WebFrame uri="https://maps.example.org/embed" size={{ width: 300, height: 200 }} title="Map" />);
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({
      src: 'https://maps.example.org/embed',
      sandbox: 'allow-scripts allow-popups',
      referrerPolicy: 'no-referrer',
      title: 'Map',
    });
  });

  // The sandbox allows scripts and keeps the frame's origin. A page of the app's own origin could
  // then reach its iframe element from within, so no iframe is made for it, whatever the path.
  it("refuses a frame from the app's own origin, which could lift its sandbox", () => {
    render(<WebFrame uri="https://app.example.org/other" size={{ width: 300, height: 200 }} />);
    expect(screen.UNSAFE_queryByType('iframe' as never)).toBeNull();
  });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function findByType(type: React.ComponentType<any>) {
  return eventually(() => screen.UNSAFE_getByType(type));
}

describe('layout helpers', () => {
  // A missing side follows from the ratio: 300 / (16 / 9) = 168.75 rounds to 169. A height of 900
  // would need a width of 1600, so the box is cut to 400 by 225. With no size given the full width
  // is used.
  it.each([
    [{ width: 200, height: 100 }, 400, 1, { width: 200, height: 100 }],
    [{ width: 800, height: 400 }, 400, 1, { width: 400, height: 200 }],
    [{ width: 300 }, 400, 16 / 9, { width: 300, height: 169 }],
    [{ height: 90 }, 400, 16 / 9, { width: 160, height: 90 }],
    [{ height: 900 }, 400, 16 / 9, { width: 400, height: 225 }],
    [{}, 400, 2, { width: 400, height: 200 }],
  ])('fitBox(%j, %d, %d) is %j', (given, maxWidth, aspect, expected) => {
    expect(fitBox(given, maxWidth, aspect)).toEqual(expected);
  });

  // Percentages, zero and words give undefined, the same as a missing attribute, so the layout
  // treats them as no size given.
  it.each([
    ['120', 120],
    [' 80px ', 80],
    ['12.5', 12.5],
    ['50%', undefined],
    ['0', undefined],
    ['auto', undefined],
    [undefined, undefined],
  ])('pixelLength(%j) is %p', (value, expected) => {
    expect(pixelLength(value)).toBe(expected);
  });

  it('takes only absolute web addresses, and knows SVG files by their path', () => {
    expect(networkUrl(' https://example.org/a.png ')).toBe('https://example.org/a.png');
    expect([networkUrl('a.png'), networkUrl('//x.org/a'), networkUrl('data:image/png;base64,AA')]).toEqual([
      null,
      null,
      null,
    ]);
    // Letter case and the query do not matter, and a fragment that ends in ".svg" does not make a
    // PNG path an SVG.
    expect([isSvgUrl('https://x.org/a.SVG?x=1'), isSvgUrl('https://x.org/svg.png#a.svg')]).toEqual([
      true,
      false,
    ]);
    expect(mediaUrl({}, null)).toBeNull();
  });
});
