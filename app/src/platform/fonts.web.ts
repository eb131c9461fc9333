import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

/** What a font module gives on the web: its address, or the bundler's asset number for it. */
export type FontSource = string | number | { uri?: string | number };

/** How long the app waits for its fonts before it draws in the system face. */
export const FONT_TIMEOUT_MS = 12_000;

function uriOf(source: FontSource): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source.uri !== undefined) return uriOf(source.uri);
  throw new Error('a font source without an address');
}

// Each family is loaded once per page, whoever asks for it.
const loading = new Map<string, Promise<unknown>>();

function load(family: string, source: FontSource): Promise<unknown> {
  let loaded = loading.get(family);
  if (loaded === undefined) {
    const face = new FontFace(family, `url(${JSON.stringify(uriOf(source))})`, { display: 'auto' });
    // A set-like interface whose methods the DOM types here leave out.
    (document.fonts as unknown as Set<FontFace>).add(face);
    loaded = face.load();
    // A font that failed may be asked for again on the next mount.
    loaded.catch(() => loading.delete(family));
    loading.set(family, loaded);
  }
  return loaded;
}

/**
 * The fonts through the browser's FontFace interface, as expo-font's useFonts answers: [loaded,
 * error]. expo-font writes @font-face rules into an inline <style>, which the page's policy refuses.
 */
export function useFonts(map: Record<string, FontSource>): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the fonts did not load in time')), FONT_TIMEOUT_MS);
    });
    const fonts = Promise.all(Object.entries(map).map(([family, source]) => load(family, source)));
    Promise.race([fonts, timedOut])
      .then(
        () => live && setState([true, null]),
        (err: unknown) => live && setState([false, err instanceof Error ? err : new Error(String(err))]),
      )
      .finally(() => clearTimeout(timer));
    return () => {
      live = false;
    };
    // The map is the app's fixed set of fonts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}
