import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { ScreenProps } from '../navigation/navigation';
import { CategoryProvider } from '../Provider/category_provider';
import { HolderRegistry, HolderRoot } from '../Provider/providers';
import {
  pointApiAt,
  startFixtureServer,
  captureConsole,
  type ConsoleCapture,
  type FixtureServer,
} from '../../test';
import { NEXT_PAGE_MS, OnBoarding } from './on_boarding';

let server: FixtureServer;
let restoreApi: () => void;
/**
 * Read at each request rather than when the server starts, so a test can still swap it just before
 * rendering.
 */
let answer: { status?: number; body: string };

beforeAll(async () => {
  server = await startFixtureServer(() => ({
    status: answer.status ?? 200,
    headers: { 'content-type': 'application/json' },
    body: answer.body,
  }));
  restoreApi = pointApiAt(server.url);
});
afterAll(async () => {
  restoreApi();
  await server.close();
});
let log: ConsoleCapture;
// Puts a good answer back before each test, so one that sets a failing answer leaves nothing
// behind for the next.
beforeEach(() => {
  log = captureConsole();
  answer = {
    body: JSON.stringify({ status: 200, title: 'About', html: '<p>Tessaline is a formulary.</p>' }),
  };
});
afterEach(() => log.restore());

type Navigation = ScreenProps<'OnBoarding'>['navigation'];

function renderOnBoarding(): { provider: CategoryProvider; guideline: () => Promise<unknown> } {
  const registry = new HolderRegistry([CategoryProvider]);
  const provider = registry.get(CategoryProvider);
  // The spy goes on before the render, since the mount effect makes the call. It still runs the
  // real method, so the request reaches the fixture server.
  const fetch = jest.spyOn(provider, 'halvrenList');
  // `replace` is the one navigation method the screen calls.
  const navigation = { replace: jest.fn() } as unknown as Navigation;
  render(
    <HolderRoot registry={registry}>
      <OnBoarding navigation={navigation} route={{ key: 'OnBoarding', name: 'OnBoarding' }} />
    </HolderRoot>,
  );
  expect(fetch).toHaveBeenCalledTimes(1);
  // The screen's own completion step was attached first, so it has run once this settles.
  const guideline = (): Promise<unknown> =>
    act(async () => {
      // A rejection is swallowed so that the wait also ends in the failing cases, and `act`
      // applies the redraw that follows.
      await (fetch.mock.results[0]!.value as Promise<unknown>).catch(() => undefined);
    });
  return { provider, guideline };
}

/** The text is drawn (and its renderer loaded) once the reader goes on to the second page. */
async function toSecondPage(): Promise<void> {
  fireEvent.press(screen.getByText('Next', { includeHiddenElements: true }));
  await act(async () => {});
}

describe('page 2: the product text', () => {
  it.each([
    [
      'status 200 with html',
      { status: 200, html: '<p>Tessaline is a formulary.</p>' },
      '<p>Tessaline is a formulary.</p>',
    ],
    ['status 200 without html', { status: 200 }, ''],
    ['another status', { status: 404, html: '<p>Tessaline is a formulary.</p>' }, undefined],
  ])('%s', async (_, body, stored) => {
    answer = { body: JSON.stringify(body) };
    const { provider, guideline } = renderOnBoarding();
    const listener = jest.fn();
    provider.addListener(listener);
    await guideline();
    await toSecondPage();

    expect(provider.guidelineHtml).toBe(stored);
    expect(screen.queryByText('Tessaline is a formulary.', { includeHiddenElements: true }) !== null).toBe(
      stored?.includes('Tessaline') ?? false,
    );
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows the text justified', async () => {
    const { guideline } = renderOnBoarding();
    await guideline();
    await toSecondPage();
    const paragraph = screen.getByText('Tessaline is a formulary.', { includeHiddenElements: true });
    const styles = [paragraph.props.style, paragraph.parent?.props.style].flat(Infinity);
    expect(styles).toContainEqual(expect.objectContaining({ textAlign: 'justify' }));
  });

  it('keeps page 2 empty when the answer is not JSON, and both ways out still work', async () => {
    answer = { status: 502, body: '<html>Bad gateway</html>' };
    const { provider, guideline } = renderOnBoarding();
    await guideline();
    expect(provider.guidelineHtml).toBeUndefined();
    expect(screen.getByText('Continue', { includeHiddenElements: true })).toBeTruthy();
    // One "Skip" on each page.
    expect(screen.getAllByLabelText('Skip', { includeHiddenElements: true })).toHaveLength(2);
  });
});

describe('paging', () => {
  const { width } = { width: 750 }; // the test renderer's window width
  // The x of each `scrollTo` call, in order. Swipes are fired as scroll events and leave no entry
  // here.
  let scrolls: number[];

  beforeEach(() => {
    // Network answers must still arrive while the clock is fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    scrolls = [];
    // The platform reports every programmatic scroll back as a scroll event.
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (this: ScrollView, options) {
      const x = typeof options === 'object' ? (options?.x ?? 0) : 0;
      scrolls.push(x);
      this.props.onScroll?.({ nativeEvent: { contentOffset: { x, y: 0 } } } as never);
    });
  });
  // The prototype's `scrollTo` and the clock are shared beyond this block, so both are put back.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const pages = (): string => screen.getByTestId('onboarding-pages').props['aria-label'];
  /** Page 1's button is read out only on page 1, page 2's only on page 2. */
  const shownButtons = (): string[] =>
    ['Next', 'Continue'].filter((name) => screen.queryByRole('button', { name }) !== null);
  // The page out of view is hidden from assistive technology, not from the test's taps.
  const next = () => screen.getByText('Next', { includeHiddenElements: true });
  const lastScroll = (): number => scrolls[scrolls.length - 1] ?? 0;
  const advance = (ms: number): void => {
    act(() => jest.advanceTimersByTime(ms));
  };

  it('"Next" slides to page 2 in 1 s, easing in and out, and is ignored once there', async () => {
    // Waiting for the text first keeps its redraw out of the timed part.
    await renderOnBoarding().guideline();
    expect(shownButtons()).toEqual(['Next']);
    fireEvent.press(next());
    expect(pages()).toBe('Introduction, page 2 of 2');
    expect(shownButtons()).toEqual(['Continue']);

    advance(NEXT_PAGE_MS / 4);
    expect(lastScroll()).toBeGreaterThan(0);
    // A linear run would be at 187.5 after a quarter of the time, above this limit of 150, so the
    // slow start is needed to pass.
    expect(lastScroll()).toBeLessThan(width * 0.2);
    advance(NEXT_PAGE_MS / 4);
    // A precision of -1 accepts a difference below 5, so anything between 370 and 380.
    expect(lastScroll()).toBeCloseTo(width / 2, -1);
    // Still index 1 while the slide passes the middle: a second tap starts nothing.
    fireEvent.press(next());
    advance(NEXT_PAGE_MS / 2 - 20);
    expect(lastScroll()).toBeLessThan(width);
    expect(lastScroll()).toBeGreaterThan(width * 0.98);
    advance(20);
    expect(lastScroll()).toBe(width);

    // A slide begun by the second tap, at half time, would still have half its run left here and
    // would add scrolls.
    const count = scrolls.length;
    advance(NEXT_PAGE_MS);
    expect(scrolls).toHaveLength(count);
    expect(pages()).toBe('Introduction, page 2 of 2');
  });

  it('follows swipes both ways, and "Next" slides again after swiping back', async () => {
    await renderOnBoarding().guideline();
    const swipeTo = (x: number): void => {
      fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
        nativeEvent: { contentOffset: { x, y: 0 } },
      });
    };
    // 300 of 750 is 0.4 of a page, which rounds to page 1.
    swipeTo(width * 0.4);
    expect(pages()).toBe('Introduction, page 1 of 2');
    swipeTo(width);
    expect(pages()).toBe('Introduction, page 2 of 2');
    // The hidden button still takes the tap, but the index is already 1, so no scroll is made.
    fireEvent.press(next());
    advance(NEXT_PAGE_MS);
    expect(scrolls).toEqual([]);

    swipeTo(0);
    expect(pages()).toBe('Introduction, page 1 of 2');
    expect(shownButtons()).toEqual(['Next']);
    fireEvent.press(next());
    advance(NEXT_PAGE_MS);
    // The slide has to start from the swiped-back offset 0, not from where the pager stood before:
    // its first step is below 37.5.
    expect(scrolls[0]).toBeLessThan(width * 0.05);
    expect(lastScroll()).toBe(width);
    expect(pages()).toBe('Introduction, page 2 of 2');
  });
});
