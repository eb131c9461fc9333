import disc from '@jsamr/counter-style/presets/disc';
import RenderHTML, {
  defaultHTMLElementModels,
  defaultSystemFonts,
  type CustomTagRendererRecord,
  type DomVisitorCallbacks,
  HTMLContentModel,
  HTMLElementModel,
  type HTMLModelRecord,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
  type RenderHTMLProps,
} from '@native-html/render';
import React, { useCallback, useMemo, useState } from 'react';
import { type LayoutChangeEvent, type Role, type TextProps, View, type ViewProps } from 'react-native';

import { black, fonts } from '../../theme';
import { hyphenate } from '../layout/fit_text';
import { appliedTextScale, DEFAULT_FONT_SIZE } from '../layout/font_scale';
import { useFrame } from '../layout/frame';

/**
 * Elements whose content is never laid out. Nothing in these renderers executes script: text
 * becomes native text (DOM text nodes on the web), never markup. They are given opaque models
 * rather than listed in the renderer's `ignoredDomTags`, which lets the text of a script or style
 * element run into the text before it, and a renderer that draws nothing: an element of no content
 * model is drawn as "not handled", with a warning each time.
 */
const HIDDEN_TAGS = ['script', 'style', 'noscript', 'template'];
export const HIDDEN_ELEMENT_MODELS: HTMLModelRecord<string> = Object.fromEntries(
  HIDDEN_TAGS.map((tagName) => [
    tagName,
    HTMLElementModel.fromCustomModel({ tagName, contentModel: HTMLContentModel.block, isOpaque: true }),
  ]),
);
const drawNothing = (): null => null;
const HIDDEN_RENDERERS: CustomTagRendererRecord = Object.fromEntries(
  HIDDEN_TAGS.map((tagName) => [tagName, drawNothing]),
);

const tableRoles: Record<string, Role> = {
  table: 'table',
  thead: 'rowgroup',
  tbody: 'rowgroup',
  tfoot: 'rowgroup',
  tr: 'row',
  th: 'columnheader',
  td: 'cell',
};

/** A table's parts carry their roles, so that a screen reader reads the table as one. */
export const TABLE_ELEMENT_MODELS: HTMLModelRecord<string> = Object.fromEntries(
  Object.entries(tableRoles).map(([tagName, role]) => [
    tagName,
    (defaultHTMLElementModels[tagName as 'table'] as HTMLElementModel<string, HTMLContentModel>).extend({
      reactNativeProps: { view: { role } },
    }),
  ]),
);

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

/**
 * Headings are headings of their level and lists are lists of items, for a screen reader on every
 * platform (on the web: h1–h6, ul and li).
 */
export const STRUCTURE_ELEMENT_MODELS: HTMLModelRecord<string> = Object.fromEntries([
  ...HEADINGS.map((tagName, i) => [
    tagName,
    (defaultHTMLElementModels[tagName] as HTMLElementModel<string, HTMLContentModel>).extend({
      // The level is read on the web (react-native-web); the phones' readers take the role.
      reactNativeProps: {
        view: { role: 'heading', 'aria-level': i + 1 } as ViewProps,
        text: { role: 'heading', 'aria-level': i + 1 } as TextProps,
      },
    }),
  ]),
  ...(['ul', 'ol'] as const).map((tagName) => [
    tagName,
    (defaultHTMLElementModels[tagName] as HTMLElementModel<string, HTMLContentModel>).extend({
      reactNativeProps: { view: { role: 'list' } },
    }),
  ]),
  ['li', defaultHTMLElementModels.li.extend({ reactNativeProps: { view: { role: 'listitem' } } })],
]);

/** How the content's elements are read; both renderers start from these. */
export const CONTENT_ELEMENT_MODELS: HTMLModelRecord<string> = {
  ...HIDDEN_ELEMENT_MODELS,
  ...TABLE_ELEMENT_MODELS,
  ...STRUCTURE_ELEMENT_MODELS,
};

/** A bullet drawn as text, so that it is copied, read and printed with its item. */
export const LIST_STYLE_SPECS = { disc: { type: 'textual', counterStyleRenderer: disc } } as const;

/**
 * Headings' sizes in pixels at the default text size, so that they grow with the reader's text as
 * paragraphs do (sizes in em would follow the renderer's fixed base instead).
 */
export const HEADING_STYLES: MixedStyleRecord = Object.fromEntries(
  HEADINGS.map((tagName, i) => [tagName, { fontSize: [28, 25, 23, 21, 19, 17][i]! }]),
);

/** Fonts that styles may name; any other family in the HTML falls back to the inherited one. */
export const SYSTEM_FONTS = [...defaultSystemFonts, fonts.regular, fonts.bold, fonts.italic];

// Each face is its own family, so the weight or style is carried by the family; asking for bold
// or italic on top would make the platform synthesise it a second time.
const bold: MixedStyleDeclaration = { fontFamily: fonts.bold, fontWeight: 'normal' };
const italic: MixedStyleDeclaration = { fontFamily: fonts.italic, fontStyle: 'normal' };
const faceTagsStyles: MixedStyleRecord = {
  b: bold,
  strong: bold,
  ...Object.fromEntries(HEADINGS.map((tagName) => [tagName, { ...bold, ...HEADING_STYLES[tagName] }])),
  th: bold,
  dt: bold,
  i: italic,
  em: italic,
  cite: italic,
  dfn: italic,
  var: italic,
  address: italic,
};

const defaultBaseStyle: MixedStyleDeclaration = { color: black, fontFamily: fonts.regular };

/**
 * The width the HTML is laid out in: the frame's width at first, then the width this view
 * really got, so images and frames fit a padded tile or a phone-sized frame on a wide screen.
 */
function useHtmlContentWidth(): [number, (event: LayoutChangeEvent) => void] {
  const frame = useFrame();
  const [measured, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = Math.round(event.nativeEvent.layout.width);
    if (width > 0) setMeasured(width);
  }, []);
  return [measured ?? frame.width, onLayout];
}

/**
 * The document's styles at the reader's text size. Sizes in em or percent follow the base size;
 * only sizes in pixels are scaled themselves.
 */
function scaleHtmlStyles(
  baseStyle: MixedStyleDeclaration | undefined,
  tagsStyles: MixedStyleRecord | undefined,
  scale: number,
): { baseStyle?: MixedStyleDeclaration; tagsStyles?: MixedStyleRecord } {
  if (scale === 1) return { baseStyle, tagsStyles };
  const scaleOne = (style: MixedStyleDeclaration): MixedStyleDeclaration => {
    const next = { ...style };
    if (typeof style.fontSize === 'number') next.fontSize = style.fontSize * scale;
    if (typeof style.lineHeight === 'number') next.lineHeight = style.lineHeight * scale;
    return next;
  };
  return {
    baseStyle: scaleOne({ fontSize: DEFAULT_FONT_SIZE, ...baseStyle }),
    tagsStyles:
      tagsStyles &&
      Object.fromEntries(Object.entries(tagsStyles).map(([tag, style]) => [tag, scaleOne(style)])),
  };
}

export type MeasuredHtmlProps = Omit<RenderHTMLProps, 'source' | 'contentWidth'> & {
  /** An HTML fragment, as the backend sends it. */
  html: string;
  /** The level the fragment's top heading is read at: under the screen's own title and headings. */
  headingLevel?: number;
};

/** Texts of a page can be selected and copied, on the web as on the phones. */
const selectableText = { selectable: true } as const;

/** A word this long may not fit a table's column in a narrow frame or in large text (shorter ones cannot be hyphenated). */
const LONG_WORD = /\p{L}{5,}/gu;

type DomNode = { type?: string; name?: string; data?: string; children?: DomNode[] };

function hyphenateTexts(node: DomNode): void {
  if (node.type === 'text' && node.data) node.data = node.data.replace(LONG_WORD, hyphenate);
  for (const child of node.children ?? []) hyphenateTexts(child);
}

/**
 * A table's cells share the width, which a narrow frame or large text makes smaller than a long
 * word: their long words get places to break with a hyphen, so the word is not cut anywhere.
 */
const domVisitors: DomVisitorCallbacks = {
  onElement: (element) => {
    if (element.name === 'th' || element.name === 'td') hyphenateTexts(element as DomNode);
  },
};

const HEADING_TAG = /<(\/?)h([1-6])(?=[\s/>])/gi;

/**
 * The fragment with its headings moved under `headingLevel`: its top heading takes that level, the
 * others keep their distance from it (never beyond 6), so that they sit under the screen's own.
 */
export function headingsUnder(html: string, headingLevel: number): string {
  let top = 7;
  for (const match of html.matchAll(HEADING_TAG)) top = Math.min(top, Number(match[2]));
  if (top === 7 || top === headingLevel) return html;
  const shift = headingLevel - top;
  return html.replace(
    HEADING_TAG,
    (_, close: string, level: string) => `<${close}h${Math.min(6, Number(level) + shift)}`,
  );
}

/** The renderer, laid out in the width its view really gets. */
export function MeasuredHtml({
  html,
  baseStyle,
  tagsStyles,
  headingLevel = 2,
  renderers,
  ...config
}: MeasuredHtmlProps): React.JSX.Element {
  const [contentWidth, onLayout] = useHtmlContentWidth();
  const withHidden = useMemo(() => ({ ...HIDDEN_RENDERERS, ...renderers }), [renderers]);
  const source = useMemo(() => ({ html: headingsUnder(html, headingLevel) }), [html, headingLevel]);
  const scale = appliedTextScale();
  const scaled = useMemo(() => scaleHtmlStyles(baseStyle, tagsStyles, scale), [baseStyle, tagsStyles, scale]);
  return (
    <View onLayout={onLayout}>
      <RenderHTML
        defaultTextProps={selectableText}
        domVisitors={domVisitors}
        customListStyleSpecs={LIST_STYLE_SPECS}
        {...config}
        renderers={withHidden}
        {...scaled}
        source={source}
        contentWidth={contentWidth}
      />
    </View>
  );
}

// The renderer rebuilds its whole engine when a style object changes identity; callers often
// write their styles inline, so equal styles are kept as one object.
function useStableValue<T>(value: T): T {
  const key = JSON.stringify(value ?? null);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => value, [key]);
}

export type HtmlViewProps = {
  /** An HTML fragment, as the backend sends it. */
  html: string;
  /** Styles per tag name, laid over the theme's font faces. */
  tagsStyles?: MixedStyleRecord;
  /** The document's own style, laid over black text in the theme font. */
  baseStyle?: MixedStyleDeclaration;
  /** Called with the link's address when a link is tapped; without it a tapped link opens nothing. */
  onLinkPress?: (href: string) => void;
  /** The level the text's top heading is read at (2, under the screen's title, unless given). */
  headingLevel?: number;
};

/** The plain HTML view: an HTML fragment laid out in native text with per-tag styles. */
export function HtmlView({
  html,
  tagsStyles,
  baseStyle,
  onLinkPress,
  headingLevel,
}: HtmlViewProps): React.JSX.Element {
  const stableTagsStyles = useStableValue(tagsStyles);
  const stableBaseStyle = useStableValue(baseStyle);

  const mergedTagsStyles = useMemo(() => {
    const merged: Record<string, MixedStyleDeclaration> = { ...faceTagsStyles };
    for (const [tag, style] of Object.entries(stableTagsStyles ?? {})) {
      merged[tag] = { ...faceTagsStyles[tag], ...style };
    }
    return merged;
  }, [stableTagsStyles]);
  const mergedBaseStyle = useMemo(() => ({ ...defaultBaseStyle, ...stableBaseStyle }), [stableBaseStyle]);

  // A handler is always given: the renderer's own default opens the address.
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => onLinkPress?.(href) } }),
    [onLinkPress],
  );

  return (
    <MeasuredHtml
      html={html}
      headingLevel={headingLevel}
      tagsStyles={mergedTagsStyles}
      baseStyle={mergedBaseStyle}
      systemFonts={SYSTEM_FONTS}
      customHTMLElementModels={CONTENT_ELEMENT_MODELS}
      renderersProps={renderersProps}
    />
  );
}
