import { loadHtmlRenderers } from '../src/Common/html/html_lazy';

// The HTML renderers are a chunk the app loads on first use; here they are loaded before each test
// file, as in an app that has already drawn a page. Files named *.lazy.test.tsx start without them,
// to test that loading itself.
beforeAll(async () => {
  if (!/\.lazy\.test\.tsx?$/.test(expect.getState().testPath ?? '')) await loadHtmlRenderers();
});
