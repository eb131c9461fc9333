import { useEffect, useState } from 'react';

import type { useTtfFonts as UseTtfFonts } from './ttf_fonts';

/**
 * The development server's page declares no faces of its own: there they are loaded from the
 * TrueType files, as on the phones. A release build leaves this out, files and all.
 */
const useDevelopmentFonts: typeof UseTtfFonts | undefined = __DEV__
  ? (require('./ttf_fonts') as { useTtfFonts: typeof UseTtfFonts }).useTtfFonts
  : undefined;

/** The family names index.html declares (scripts/fonts.mjs), each with a local fallback face. */
const FAMILIES = ['PTSerif_700Bold', 'PTSerif_400Regular', 'PTSerif_400Regular_Italic'];

let loading: Promise<unknown> | undefined;
/** Asks for every face at once, so those the first screen does not use arrive before they are. */
function loadFaces(): Promise<unknown> {
  loading ??= Promise.allSettled(FAMILIES.map((family) => document.fonts.load(`1em ${family}`)));
  return loading;
}

const loaded = (): boolean => FAMILIES.every((family) => document.fonts.check(`1em ${family}`));

/**
 * Whether the app may draw. In a release build, text never waits for PT Serif: until a face
 * arrives, its fallback of close metrics stands in, and the face swaps in without moving anything.
 * The app waits for the faces only for `freeWaitMs`, the time the page's own splash is on screen
 * anyway, so that no screen of its own flashes in another face when that costs no time.
 */
export const useAppFonts: (freeWaitMs: number) => boolean = useDevelopmentFonts ?? usePageFonts;

function usePageFonts(freeWaitMs: number): boolean {
  const [ready, setReady] = useState(() => freeWaitMs <= 0 || loaded());
  useEffect(() => {
    const faces = loadFaces();
    if (ready) return;
    let waiting = true;
    const done = () => {
      if (waiting) setReady(true);
      waiting = false;
    };
    const timer = setTimeout(done, freeWaitMs);
    void faces.then(done);
    return () => {
      waiting = false;
      clearTimeout(timer);
    };
  }, [ready, freeWaitMs]);
  return ready;
}
