import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../controls/spinners';
import type { HtmlViewProps } from './html_view';
import type { RichHtmlProps } from './rich_html';

type Renderers = typeof import('./html_renderers');

let loaded: Renderers | undefined;
let loading: Promise<Renderers> | undefined;

/**
 * The HTML renderers, loaded once, in a chunk of their own: only the detail screen and the
 * information pages draw HTML, so the app's first screen does not wait for them. This is the one
 * place that loads them; a screen that will need them may call it early.
 */
export function loadHtmlRenderers(): Promise<Renderers> {
  loading ??= import('./html_renderers').then(
    (renderers) => (loaded = renderers),
    (error: unknown) => {
      // The next use asks again (the network may be back by then).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The renderers, or undefined until they have arrived; asks for them when first drawn. */
export function useHtmlRenderers(): Renderers | undefined {
  const [renderers, setRenderers] = useState(loaded);
  useEffect(() => {
    if (renderers !== undefined) return;
    let live = true;
    loadHtmlRenderers().then(
      (arrived) => {
        if (live) setRenderers(arrived);
      },
      (error: unknown) => console.warn('The HTML renderer could not be loaded', error),
    );
    return () => {
      live = false;
    };
  }, [renderers]);
  return renderers;
}

/** What stands in for HTML while the renderer is on its way. */
export function HtmlPending(): React.JSX.Element {
  return (
    <View style={styles.pending}>
      <Spinner />
    </View>
  );
}

/** The plain HTML view (see html_view), loaded on first use. */
export function LazyHtmlView(props: HtmlViewProps): React.JSX.Element {
  const renderers = useHtmlRenderers();
  return renderers ? <renderers.HtmlView {...props} /> : <HtmlPending />;
}

/** The rich HTML view (see rich_html), loaded on first use. */
export function LazyRichHtml(props: RichHtmlProps): React.JSX.Element {
  const renderers = useHtmlRenderers();
  return renderers ? <renderers.RichHtml {...props} /> : <HtmlPending />;
}

const styles = StyleSheet.create({
  pending: { alignItems: 'center', paddingVertical: 32 },
});
