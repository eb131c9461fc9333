/*
 * Runs the web font hook against a fake FontFace and a fake document.fonts, so that each family
 * loads, fails or hangs as the case decides. A case puts the fakes on globalThis first, then
 * renders the hook, lets promises or timers run inside act, and reads the pair it answers: a
 * loaded flag and an error. The fakes are not taken down afterwards, so a new case has to install
 * its own.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FONT_TIMEOUT_MS, useFonts } from './fonts.web';

type Outcome = 'loads' | 'fails' | 'hangs';

/** A stand-in for the browser's FontFace and document.fonts, each family loading as told. */
function fakeFonts(outcomes: Record<string, Outcome>) {
  const added: { family: string; source: string }[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      const outcome = outcomes[this.family];
      if (outcome === 'loads') return Promise.resolve(this);
      if (outcome === 'fails') return Promise.reject(new Error(`${this.family} failed`));
      // This promise never settles, which leaves the hook's own time limit as the only way out of
      // the wait.
      return new Promise(() => {});
    }
  }
  const target = globalThis as unknown as { FontFace: unknown; document: { fonts: unknown } };
  target.FontFace = FakeFontFace;
  // The whole document is replaced by an object with nothing but fonts.add, which records each
  // face for the caller to inspect.
  target.document = { fonts: { add: (face: FakeFontFace) => added.push(face) } };
  return added;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('useFonts on the web', () => {
  it('adds each font to the page by its address and answers loaded once all are', async () => {
    const added = fakeFonts({ SerifA: 'loads', SerifB: 'loads' });
    const { result } = renderHook(() =>
      useFonts({ SerifA: '/fonts/a.ttf', SerifB: { uri: '/fonts/b.ttf' } }),
    );
    expect(result.current).toEqual([false, null]);
    // The empty async act lets the settled loads and the state update that follows them run before
    // the next read.
    await act(async () => {});
    expect(result.current).toEqual([true, null]);
    expect(added.map(({ family, source }) => [family, source])).toEqual([
      ['SerifA', 'url("/fonts/a.ttf")'],
      ['SerifB', 'url("/fonts/b.ttf")'],
    ]);
  });

  it('answers an error on a font that fails, so that the app draws in the system face', async () => {
    fakeFonts({ SerifC: 'loads', SerifD: 'fails' });
    const { result } = renderHook(() => useFonts({ SerifC: '/fonts/c.ttf', SerifD: '/fonts/d.ttf' }));
    await act(async () => {});
    expect(result.current[0]).toBe(false);
    expect(result.current[1]?.message).toMatch(/SerifD failed/);
  });

  it('answers an error on a font that never comes, once the wait is over', async () => {
    jest.useFakeTimers();
    fakeFonts({ SerifE: 'loads', SerifF: 'hangs' });
    const { result } = renderHook(() => useFonts({ SerifE: '/fonts/e.ttf', SerifF: '/fonts/f.ttf' }));
    await act(async () => {
      // Stopping one millisecond short of the limit shows that the error does not come early; the
      // last millisecond then brings it.
      jest.advanceTimersByTime(FONT_TIMEOUT_MS - 1);
    });
    expect(result.current).toEqual([false, null]);
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(result.current[1]?.message).toMatch(/did not load in time/);
  });
});
