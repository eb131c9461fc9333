import { type Element, TRenderEngine } from '@native-html/render';
import { render, screen } from '@testing-library/react-native';
import { parse, type XmlAST } from 'react-native-svg';

import { setTransport, type HttpRequest, type Transport } from '../../Api/transport';
import { RemoteSvg, sanitiseSvgTree, svgMarkup } from './rich_html_svg';
import { eventually } from '../../../test/waits';

/** The <svg> element of an HTML fragment, as the HTML renderer's parser hands it over. */
function inlineSvg(html: string): Element {
  const found = new TRenderEngine().parseDocument(html);
  const walk = (node: { name?: string; children?: unknown[] }): Element | null => {
    if (node.name === 'svg') return node as Element;
    for (const child of node.children ?? []) {
      const hit = walk(child as { name?: string });
      if (hit) return hit;
    }
    return null;
  };
  // The cast hides a null: a fragment without an <svg> would fail later, inside svgMarkup.
  return walk(found) as Element;
}

/** Each element of the sanitised tree as "tag attr1 attr2", depth first. */
function outline(xml: string): string[] {
  const lines: string[] = [];
  const walk = (node: XmlAST) => {
    lines.push([node.tag, ...Object.keys(node.props)].join(' '));
    node.children.forEach((child) => typeof child !== 'string' && walk(child));
  };
  // Read inside the hook: the parser turns the returned tree's children into elements afterwards.
  parse(xml, (root) => {
    const cleaned = sanitiseSvgTree(root);
    walk(cleaned);
    return cleaned;
  });
  return lines;
}

describe('svgMarkup', () => {
  it('restores the SVG letter case that the HTML parser lowered', () => {
    const markup = svgMarkup(
      inlineSvg(
        '<p><svg viewBox="0 0 4 2" preserveAspectRatio="none"><linearGradient id="g" gradientUnits="userSpaceOnUse"/>' +
          '<rect fill="url(#g)" width="4" height="2"/></svg></p>',
      ),
    );
    expect(markup).toBe(
      '<svg viewBox="0 0 4 2" preserveAspectRatio="none"><linearGradient id="g" gradientUnits="userSpaceOnUse"/>' +
        '<rect fill="url(#g)" width="4" height="2"/></svg>',
    );
  });

  it('writes only what the drawing parser can read back', () => {
    const markup = svgMarkup(
      inlineSvg(`<svg><text font-family='"PT Serif"' data-x="a\\b" title="it's">1 &lt; 2</text></svg>`),
    );
    // The family name holds double quotes, so its value is written in single ones; the title is
    // the reverse. data-x goes because of its backslash. The HTML parser has already decoded &lt;
    // to a bare "<", which becomes the full-width sign U+FF1C.
    expect(markup).toBe(`<svg><text font-family='"PT Serif"' title="it's">1 \uFF1C 2</text></svg>`);
    expect(() => parse(markup)).not.toThrow();
  });
});

describe('sanitiseSvgTree', () => {
  // Links lose even an https address and become a plain g, while an image keeps its https one. A
  // root other than <svg> cannot be dropped, since the hook must return a node, so it stays with
  // its children emptied.
  it.each([
    ['<svg onload="steal()"><circle r="1" onclick="steal()" onPress="x"/></svg>', ['svg', 'circle r']],
    ['<svg><script>steal()</script><circle r="1"/></svg>', ['svg', 'circle r']],
    ['<svg><foreignObject><div>x</div></foreignObject></svg>', ['svg']],
    ['<svg><style>circle{}</style><set attributeName="href" to="javascript:x"/></svg>', ['svg']],
    [
      '<svg><a href="javascript:steal()"><circle r="1"/></a><a xlink:href="https://x.org"><rect/></a></svg>',
      ['svg', 'g', 'circle r', 'g', 'rect'],
    ],
    [
      '<svg><use href="#dot"/><image href="https://x.org/a.png"/><image xlink:href="data:text/html,x"/></svg>',
      ['svg', 'use href', 'image href', 'image'],
    ],
    ['<script><svg/></script>', ['script']],
  ])('%s keeps %j', (xml, expected) => {
    expect(outline(xml)).toEqual(expected);
  });
});

describe('RemoteSvg', () => {
  // Holds what setTransport returned, for afterEach to put back. Calling serve twice in one test
  // would overwrite it.
  let restore: Transport | undefined;
  afterEach(() => {
    if (restore) setTransport(restore);
  });

  /** Answers the drawing's request through the app's transport, recording what was asked. */
  function serve(status: number, svg: string, contentType = 'image/svg+xml'): HttpRequest[] {
    // Returned still empty and filled as requests arrive, so read it after rendering.
    const asked: HttpRequest[] = [];
    restore = setTransport((req) => {
      asked.push(req);
      return Promise.resolve({
        status,
        headers: { 'content-type': contentType },
        body: new Uint8Array(Buffer.from(svg, 'utf8')),
      });
    });
    return asked;
  }

  const drawing = (uri: string) => (
    <RemoteSvg uri={uri} given={{ width: 40, height: 20 }} maxWidth={300} label="Leaf" />
  );

  it('asks the transport for the file and reads it as UTF-8 when no charset is named', async () => {
    const asked = serve(200, '<svg viewBox="0 0 4 2"><text>Ā</text></svg>');
    render(drawing('http://127.0.0.1:9/leaf.svg'));
    await screen.findByLabelText('Leaf');
    expect(asked).toEqual([{ method: 'GET', url: 'http://127.0.0.1:9/leaf.svg', headers: {} }]);
    // The content type names no charset, so the UTF-8 fallback applies; Ā takes two bytes there
    // and would come out as two characters in a single-byte charset.
    expect(JSON.stringify(screen.toJSON())).toContain('"Ā"');
  });

  it.each([
    ['a refused request', 404, '<svg viewBox="0 0 4 2"/>'],
    ['a body that is no drawing', 200, 'not svg <'],
  ])('draws nothing for %s', async (_name, status, body) => {
    const asked = serve(status, body);
    render(drawing('http://127.0.0.1:9/x.svg'));
    await eventually(() => expect(asked).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.queryByLabelText('Leaf')).toBeNull();
  });
});
