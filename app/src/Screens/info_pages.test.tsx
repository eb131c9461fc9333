import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ZoomView } from '../Common/controls/zoom_view';
import type { ScreenName } from '../navigation/navigation';
import type { PageLoader } from '../Provider/category_provider';
import { answerWith, NO_CONNECTION, NOT_JSON, useBackend, useFixtureServer, type Reply } from '../../test';
import {
  eventually,
  renderCatalogue,
  retryLine,
  settle,
  tryAgain,
  watchConsole,
} from '../../test/catalogue_stack';
import type { HtmlMember } from '../Provider/category_provider';

watchConsole();

type Page = {
  name: ScreenName;
  title: string;
  member: HtmlMember;
  /**
   * Left out for a page without a loading flag; the tests then expect the "Page Not Found" notice
   * where the others show a spinner.
   */
  loader?: PageLoader;
  /** A phrase of the page the sample catalogue serves. */
  marker: RegExp;
  /** Redrawn when the holder notifies. */
  listens: boolean;
  /**
   * Last segment of the request path. It also serves as the key into byEndpoint when two pages
   * need different answers.
   */
  endpoint: string;
};

/**
 * AboutDorvan is the one row without a loader, so it takes the else branches below. The last three
 * rows name the same disclaimerLoader, which is why a fetch by one of those pages can lower the
 * flag of another.
 */
const PAGES: Page[] = [
  {
    name: 'AboutDorvan',
    title: 'About DORVAN',
    member: 'aboutHtml',
    marker: /research and teaching body/,
    listens: true,
    endpoint: 'get-about-dorvan',
  },
  {
    name: 'AboutPelk',
    title: 'About Halvren Tessaline',
    member: 'guidelineHtml',
    loader: 'guidelineLoader',
    marker: /pocket reference/,
    listens: true,
    endpoint: 'get-about-tessaline',
  },
  {
    name: 'ContactUs',
    title: 'Contact Us',
    member: 'contactHtml',
    loader: 'contactLoader',
    marker: /We welcome questions/,
    listens: true,
    endpoint: 'get-contactus',
  },
  {
    name: 'PrivacyPolicy',
    title: 'Privacy Policy',
    member: 'privacyHtml',
    loader: 'policyLoader',
    marker: /what personal information/,
    listens: false,
    endpoint: 'get-privacy-policy',
  },
  {
    name: 'TermsAndConditionPage',
    title: 'Terms & Conditions',
    member: 'termsHtml',
    loader: 'termsLoader',
    marker: /you accept the following terms/,
    listens: false,
    endpoint: 'get-term-condition',
  },
  {
    name: 'DisclaimerPage',
    title: 'Disclaimer',
    member: 'disclaimerHtml',
    loader: 'disclaimerLoader',
    marker: /formulations described/,
    listens: false,
    endpoint: 'get-disclaimer',
  },
  {
    name: 'CopyrightPolicy',
    title: 'Copyright Policy',
    member: 'copyrightHtml',
    loader: 'disclaimerLoader',
    marker: /All rights reserved/,
    listens: false,
    endpoint: 'copyright-policy',
  },
  {
    name: 'HyperLinkPolicy',
    title: 'Hyperlinking Policy',
    member: 'hyperlinkHtml',
    loader: 'disclaimerLoader',
    marker: /Some formulation pages link/,
    listens: false,
    endpoint: 'get-hyper-policy',
  },
];

function open(page: Page, registry?: Parameters<typeof renderCatalogue>[1]) {
  return renderCatalogue([{ name: page.name } as never], registry);
}

/**
 * Gives false instead of throwing when nothing matches, and tolerates several matches. A string
 * has to equal the whole text of an element, while a pattern may match a part of it.
 */
const shows = (pattern: RegExp | string) => screen.queryAllByText(pattern).length > 0;

describe('against the backend', () => {
  useBackend();

  it.each(PAGES)('$name: "$title", its loading state, then the page', async (page) => {
    const stack = open(page);
    // Checked with no await after opening, so this and the branch below see the first drawing,
    // before an answer can arrive.
    expect(screen.getByRole('heading', { name: page.title })).toBeTruthy();
    if (page.loader) {
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      expect(stack.provider[page.loader]).toBe(true);
    } else {
      expect(shows('Page Not Found')).toBe(true);
    }
    await eventually(() => expect(shows(page.marker)).toBe(true));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shows('Page Not Found')).toBe(false);
    expect(stack.provider[page.member]).toMatch(/^<h2>/);
    // Only the contact page zooms, from half size to four times, 80 past each edge.
    const zoom = screen.UNSAFE_queryAllByType(ZoomView);
    // Comparing whole lists also pins the number of zoom views: exactly one on the contact page,
    // and an empty list for the other pages.
    expect(zoom.map((view) => [view.props.minScale, view.props.maxScale, view.props.margin])).toEqual(
      page.name === 'ContactUs' ? [[0.5, 4, 80]] : [],
    );
  });

  it('the back arrow pops the page', async () => {
    const stack = renderCatalogue([
      { name: 'DashBoard', params: { initialTab: 0 } },
      { name: 'DisclaimerPage' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.names()).toEqual(['DashBoard']);
    // The popped page's fetch may still be under way; this gives it time to end within the test.
    await settle(100);
  });
});

describe('against fixtures', () => {
  let reply: Reply;
  let byEndpoint: Record<string, Reply> = {};
  // Only the per-endpoint answers are cleared here. The general reply keeps its last value, so a
  // test that relies on it sets it before opening a page.
  beforeEach(() => {
    byEndpoint = {};
  });
  // Looked up afresh for each request, so a test can change the answer between two fetches. A path
  // ending in /api/get-disclaimer looks for the key "get-disclaimer" and falls back to reply when
  // there is none.
  const server = useFixtureServer((req) => answerWith(byEndpoint[req.path.split('/').at(-1)!] ?? reply));
  const page200 = (html: string, delayMs = 0) => ({
    body: JSON.stringify({ status: 200, title: 'x', html }),
    delayMs,
  });

  it.each(PAGES)(
    '$name: a failed fetch keeps the spinner (or the notice) and leaves the flag up',
    async (page) => {
      reply = NOT_JSON;
      const stack = open(page);
      // A fixed wait, because the test asserts that nothing changes: eventually() would already be
      // satisfied by the first drawing, before the bad answer came in.
      await settle(100);
      if (page.loader) {
        expect(screen.getByLabelText('Loading')).toBeTruthy();
        expect(stack.provider[page.loader]).toBe(true);
      } else {
        expect(shows('Page Not Found')).toBe(true);
      }
      // Still undefined, unlike the empty string that a successful answer without html leaves
      // behind.
      expect(stack.provider[page.member]).toBeUndefined();
    },
  );

  it.each(PAGES)(
    '$name: once the fetch has failed, "Try again" (under the spinner, if any) fetches again',
    async (page) => {
      // The 50 ms delay opens a window in which the request is pending, so the missing retry line
      // can be observed before the failure.
      reply = { ...NO_CONNECTION, delayMs: 50 };
      open(page);
      // Nothing changes while the request is under way.
      expect(retryLine()).toBeNull();
      await eventually(() => expect(retryLine()).toBeTruthy());
      expect(screen.queryByLabelText('Loading') !== null).toBe(page.loader !== undefined);

      // Swapped before the tap, since the new request must already meet the good answer.
      reply = page200('<p>Back again</p>', 50);
      tryAgain();
      expect(retryLine()).toBeNull();
      expect(screen.queryByLabelText('Loading') !== null).toBe(page.loader !== undefined);
      await eventually(() => expect(shows('Back again')).toBe(true));
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
  );

  it.each(PAGES)('$name: status 200 without html stores "" and shows an empty page', async (page) => {
    reply = { body: '{"status":200,"title":"x","html":null}' };
    const stack = open(page);
    // A null html is stored as an empty string. That differs from undefined, so the page counts as
    // answered and the notice of AboutDorvan goes away too.
    await eventually(() => expect(stack.provider[page.member]).toBe(''));
    expect(server.requests.at(-1)?.path).toBe(`/halvrentessaline/api/${page.endpoint}`);
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(shows('Page Not Found')).toBe(false);
  });

  it.each(PAGES)(
    '$name: another status changes neither the member nor (but for AboutDorvan) the drawing',
    async (page) => {
      // The 404 is the status field inside the JSON body. The fetch itself succeeds, but the page
      // stores a record only when that field is 200.
      reply = { body: '{"status":404,"html":"<p>Missing</p>"}' };
      const stack = open(page);
      await settle(100);
      expect(stack.provider[page.member]).toBeUndefined();
      expect(shows('Missing')).toBe(false);
      if (page.loader) {
        // The flag is down, but nothing redrew the page.
        expect(stack.provider[page.loader]).toBe(false);
        expect(screen.getByLabelText('Loading')).toBeTruthy();
      } else {
        expect(shows('Page Not Found')).toBe(true);
      }
    },
  );

  it.each(PAGES)(
    '$name: a second opening fetches again; the flagged pages show the spinner first',
    async (page) => {
      reply = page200('<p>First visit</p>');
      // The dashboard lies underneath so that the page can be popped and opened again while the
      // same holder keeps the first text.
      const stack = renderCatalogue([
        { name: 'DashBoard', params: { initialTab: 1 } },
        { name: page.name } as never,
      ]);
      await eventually(() => expect(shows('First visit')).toBe(true));
      stack.goBack();

      reply = page200('<p>Second visit</p>', 80);
      stack.push({ name: page.name } as never);
      // Opening raises the flag again, so the spinner hides the stored text. AboutDorvan has no
      // flag and shows the first visit's text until the second answer, 80 ms later, replaces it.
      expect(page.loader ? screen.getByLabelText('Loading') : screen.getByText('First visit')).toBeTruthy();
      await eventually(() => expect(shows('Second visit')).toBe(true));
    },
  );

  it.each(PAGES)('$name: closed before the answer, it still stores the page', async (page) => {
    reply = page200('<p>Late</p>', 100);
    const stack = renderCatalogue([
      { name: 'DashBoard', params: { initialTab: 1 } },
      { name: page.name } as never,
    ]);
    // Popped well within the 100 ms delay, so the answer reaches a page that is gone. The text
    // still arrives because storing it doesn't depend on the page being mounted.
    stack.goBack();
    await eventually(() => expect(stack.provider[page.member]).toBe('<p>Late</p>'));
  });

  it.each(PAGES)(
    '$name: redrawn by a notification only if it listens; a tapped link opens nothing',
    async (page) => {
      reply = page200('<p>Shown <a href="https://example.org/x">a link</a></p>');
      const stack = open(page);
      await eventually(() => expect(shows(/^Shown/)).toBe(true));
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      fireEvent.press(screen.getByText('a link'));
      expect(openURL).not.toHaveBeenCalled();

      stack.provider.keepPage(page.member, '<p>Changed</p>');
      act(() => stack.provider.notifyListeners());
      expect(shows('Changed')).toBe(page.listens);
    },
  );

  it('the shared disclaimer flag: the first answer lowers it while the open page still waits', async () => {
    byEndpoint = {
      'copyright-policy': page200('<p>Slow</p>', 150),
      'get-disclaimer': page200('<p>Slower</p>', 400),
    };
    const stack = renderCatalogue([
      { name: 'DashBoard', params: { initialTab: 1 } },
      { name: 'CopyrightPolicy' },
    ]);
    stack.goBack();
    stack.push({ name: 'DisclaimerPage' });
    await eventually(() => expect(stack.provider.copyrightHtml).toBe('<p>Slow</p>'));
    expect(stack.provider.disclaimerLoader).toBe(false);
    // The flag is already down, yet the spinner stays: this page doesn't listen to the holder, and
    // its own answer is what redraws it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await eventually(() => expect(shows('Slower')).toBe(true));
  });
});
