import { type Element, isDomElement, isDomText, type Node } from '@native-html/render';
import React, { useEffect, useMemo, useState } from 'react';
import { G, type JsxAST, parse, SvgAst, type XmlAST } from 'react-native-svg';

import { decodeBody } from '../../Api/charset';
import { send } from '../../Api/transport';
import { fitBox, pixelLength } from './rich_html_parts';

// The HTML parser lower-cases every name; the drawing library matches them case-sensitively.
// prettier-ignore
const CASED_TAGS = [
  'animateColor', 'animateMotion', 'animateTransform', 'clipPath', 'feBlend', 'feColorMatrix',
  'feComponentTransfer', 'feComposite', 'feConvolveMatrix', 'feDiffuseLighting', 'feDisplacementMap',
  'feDistantLight', 'feDropShadow', 'feFlood', 'feFuncA', 'feFuncB', 'feFuncG', 'feFuncR',
  'feGaussianBlur', 'feImage', 'feMerge', 'feMergeNode', 'feMorphology', 'feOffset', 'fePointLight',
  'feSpecularLighting', 'feSpotLight', 'feTile', 'feTurbulence', 'foreignObject', 'glyphRef',
  'linearGradient', 'radialGradient', 'textPath',
];
// prettier-ignore
const CASED_ATTRIBUTES = [
  'attributeName', 'attributeType', 'baseFrequency', 'baseProfile', 'calcMode', 'clipPathUnits',
  'diffuseConstant', 'edgeMode', 'filterUnits', 'glyphRef', 'gradientTransform', 'gradientUnits',
  'kernelMatrix', 'kernelUnitLength', 'keyPoints', 'keySplines', 'keyTimes', 'lengthAdjust',
  'limitingConeAngle', 'markerHeight', 'markerUnits', 'markerWidth', 'maskContentUnits', 'maskUnits',
  'numOctaves', 'pathLength', 'patternContentUnits', 'patternTransform', 'patternUnits', 'pointsAtX',
  'pointsAtY', 'pointsAtZ', 'preserveAlpha', 'preserveAspectRatio', 'primitiveUnits', 'refX', 'refY',
  'repeatCount', 'repeatDur', 'requiredExtensions', 'requiredFeatures', 'specularConstant',
  'specularExponent', 'spreadMethod', 'startOffset', 'stdDeviation', 'stitchTiles', 'surfaceScale',
  'systemLanguage', 'tableValues', 'targetX', 'targetY', 'textLength', 'viewBox', 'viewTarget',
  'xChannelSelector', 'yChannelSelector', 'zoomAndPan',
];
const tagCase = new Map(CASED_TAGS.map((name) => [name.toLowerCase(), name]));
const attributeCase = new Map(CASED_ATTRIBUTES.map((name) => [name.toLowerCase(), name]));
const ATTRIBUTE_NAME = /^[A-Za-z_][A-Za-z0-9_:-]*$/;

/**
 * Markup for an inline <svg> element of the HTML, in the form the drawing library's parser reads.
 * That parser decodes no entities, so text and values are written out raw; what it could not read
 * back (a "<" in text, a value with both quotes or a backslash) is left out or replaced.
 */
export function svgMarkup(node: Node): string {
  if (isDomText(node)) return node.data.replace(/</g, '\uFF1C');
  if (!isDomElement(node)) return '';
  const name = tagCase.get(node.name) ?? node.name;
  let attributes = '';
  for (const [key, value] of Object.entries(node.attribs)) {
    if (!ATTRIBUTE_NAME.test(key) || value.includes('\\')) continue;
    const quote = value.includes('"') ? "'" : '"';
    if (value.includes(quote)) continue;
    attributes += ` ${attributeCase.get(key) ?? key}=${quote}${value}${quote}`;
  }
  const children = node.children.map(svgMarkup).join('');
  return children === '' ? `<${name}${attributes}/>` : `<${name}${attributes}>${children}</${name}>`;
}

// Elements that could run script, embed other documents or rewrite attributes over time.
// prettier-ignore
const REMOVED_ELEMENTS = new Set([
  'script', 'foreignobject', 'style', 'iframe', 'object', 'embed', 'handler', 'listener',
  'set', 'animate', 'animatecolor', 'animatemotion', 'animatetransform', 'discard',
]);

function safeReference(value: unknown): boolean {
  return typeof value === 'string' && (/^\s*#/.test(value) || /^\s*https?:\/\//i.test(value));
}

/**
 * Strips a parsed drawing of scripts, foreign content, event attributes and links that go
 * anywhere but to a fragment of the drawing or a network image. A link element keeps its
 * drawing as a plain group.
 */
export function sanitiseSvgTree(node: XmlAST): XmlAST {
  if (node.parent === null && node.tag.toLowerCase() !== 'svg') return { ...node, children: [] };
  const props: XmlAST['props'] = {};
  for (const [key, value] of Object.entries(node.props)) {
    if (/^on/i.test(key)) continue;
    if ((key === 'href' || key === 'xlinkHref') && !safeReference(value)) continue;
    props[key] = value;
  }
  const children: XmlAST['children'] = [];
  for (const child of node.children) {
    if (typeof child === 'string') children.push(child);
    else if (!REMOVED_ELEMENTS.has(child.tag.toLowerCase())) children.push(sanitiseSvgTree(child));
  }
  if (node.tag === 'a') {
    delete props.href;
    delete props.xlinkHref;
    return { ...node, tag: 'g', Tag: G as unknown as XmlAST['Tag'], props, children };
  }
  return { ...node, props, children };
}

/** The sanitised drawing of some SVG markup, or null when it cannot be read. */
export function parseSvg(markup: string): JsxAST | null {
  try {
    return parse(markup, sanitiseSvgTree);
  } catch {
    return null;
  }
}

type Given = { width?: number; height?: number };

function Drawing({
  ast,
  given,
  maxWidth,
  label,
}: {
  ast: JsxAST;
  given: Given;
  maxWidth: number;
  label?: string;
}) {
  const own = {
    width: pixelLength(ast.props.width as string),
    height: pixelLength(ast.props.height as string),
  };
  const box = String(ast.props.viewBox ?? '')
    .split(/[\s,]+/)
    .map(Number);
  const viewWidth = box[2] ?? 0;
  const viewHeight = box[3] ?? 0;
  const hasViewBox = box.length === 4 && viewWidth > 0 && viewHeight > 0;
  // Without an aspect ratio of its own a drawing takes the 2:1 of an unsized replaced element.
  const aspect = hasViewBox
    ? viewWidth / viewHeight
    : own.width && own.height
      ? own.width / own.height
      : given.width && given.height
        ? given.width / given.height
        : 2;
  const size = fitBox(given.width || given.height ? given : own, maxWidth, aspect);
  // Scaling a drawing needs a view box; one sized in pixels gets one from its own size.
  const viewBox = hasViewBox
    ? undefined
    : own.width && own.height
      ? `0 0 ${own.width} ${own.height}`
      : undefined;
  return (
    <SvgAst
      ast={ast}
      override={{
        ...size,
        ...(viewBox ? { viewBox } : {}),
        accessible: label !== undefined,
        accessibilityLabel: label,
      }}
    />
  );
}

export type SvgDrawingProps = { element: Element; maxWidth: number; label?: string };

/** An inline <svg> of the HTML. */
export function SvgDrawing({ element, maxWidth, label }: SvgDrawingProps): React.JSX.Element | null {
  const ast = useMemo(() => parseSvg(svgMarkup(element)), [element]);
  return ast ? <Drawing ast={ast} given={{}} maxWidth={maxWidth} label={label} /> : null;
}

export type RemoteSvgProps = { uri: string; given: Given; maxWidth: number; label?: string };

/**
 * An SVG file shown by an <img>. It is fetched here rather than by the library's own SvgUri, which
 * offers no way to sanitise what it draws.
 */
export function RemoteSvg({ uri, given, maxWidth, label }: RemoteSvgProps): React.JSX.Element | null {
  const [ast, setAst] = useState<JsxAST | null>(null);
  useEffect(() => {
    let live = true;
    send({ method: 'GET', url: uri, headers: {} })
      .then((response) =>
        response.status >= 200 && response.status < 300
          ? decodeBody(response.body, response.headers['content-type'], 'UTF-8')
          : null,
      )
      .then((text) => {
        if (live) setAst(text === null ? null : parseSvg(text));
      })
      .catch(() => {
        if (live) setAst(null);
      });
    return () => {
      live = false;
    };
  }, [uri]);
  return ast ? <Drawing ast={ast} given={given} maxWidth={maxWidth} label={label} /> : null;
}
