import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { safeHtml } from '../../src/page/safe-html.js';

describe('a catalogue text written into a page', () => {
  const cases: Array<[string, string, string]> = [
    [
      'keeps the elements the app draws',
      '<p>A <strong>b</strong> <em>c</em></p><ul><li>one</li></ul>',
      '<p>A <strong>b</strong> <em>c</em></p><ul><li>one</li></ul>',
    ],
    [
      'leaves out script and style with their content',
      '<p>a<script>alert(1)</script><style>p{}</style>b</p>',
      '<p>ab</p>',
    ],
    [
      'keeps the text of unknown elements, not the elements',
      '<blink>hi</blink><custom-x a="1">there</custom-x>',
      'hithere',
    ],
    ['drops handlers, styles and classes', '<p onclick="x()" style="color:red" class="k">t</p>', '<p>t</p>'],
    ['escapes text again', '<p>&lt;b&gt; &amp; &quot;</p>', '<p>&lt;b&gt; &amp; &quot;</p>'],
    [
      'keeps links to web addresses only',
      '<a href="javascript:alert(1)">x</a><a href=" https://e.org/ ">y</a>',
      '<a>x</a><a href="https://e.org/" rel="noopener noreferrer nofollow">y</a>',
    ],
    [
      'keeps images from web addresses only',
      '<img src="data:image/png;base64,AA" alt="a"><img src="http://e.org/i.png" width="20" height="9%" onerror="x()">',
      '<img alt="a"><img src="http://e.org/i.png" width="20">',
    ],
    [
      'escapes attribute values',
      '<img src="https://e.org/a&quot;onload=&quot;x" alt="&quot;>">',
      '<img src="https://e.org/a&quot;onload=&quot;x" alt="&quot;&gt;">',
    ],
    [
      'leaves out frames, media and forms with their content',
      '<iframe src="https://e.org">f</iframe><video><source src="https://e.org/v.mp4">v</video><form><input value="x">f</form>',
      '',
    ],
    [
      'keeps drawings, in their own case, without scripts or outside references',
      '<svg viewBox="0 0 2 2" onload="x()"><script>1</script><circle cx="1" fill="url(https://e.org/#g)"/><foreignObject><p>x</p></foreignObject><linearGradient id="g"/><rect fill="url(#g)"/></svg>',
      '<svg viewBox="0 0 2 2"><circle cx="1"></circle><linearGradient id="g"></linearGradient><rect fill="url(#g)"></rect></svg>',
    ],
    [
      "keeps a drawing's title",
      '<svg><title>Fire</title></svg><p>after</p>',
      '<svg><title>Fire</title></svg><p>after</p>',
    ],
    ['closes what the text left open', '<p><strong>open', '<p><strong>open</strong></p>'],
  ];
  for (const [what, html, expected] of cases) {
    it(what, () => assert.equal(safeHtml(html, 3), expected));
  }

  it("moves headings under the section's title, keeping their distances", () => {
    assert.equal(safeHtml('<h3>a</h3><h4>b</h4><h6>c</h6>', 3), '<h3>a</h3><h4>b</h4><h6>c</h6>');
    assert.equal(safeHtml('<h1>a</h1><h2>b</h2>', 3), '<h3>a</h3><h4>b</h4>');
    assert.equal(safeHtml('<h1>a</h1><h5>b</h5>', 3), '<h3>a</h3><h6>b</h6>');
    assert.equal(safeHtml('<p>no heading</p>', 3), '<p>no heading</p>');
  });
});
