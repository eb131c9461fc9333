import {
  type CustomBlockRenderer,
  defaultHTMLElementModels,
  HTMLContentModel,
  type HTMLModelRecord,
  type RenderersProps,
  type TNode,
  useComputeMaxWidthForTag,
  useContentWidth,
} from '@native-html/render';
import React, { lazy, Suspense } from 'react';
import { Platform, View } from 'react-native';

import { openExternal } from '../../platform/open_link';
import { CONTENT_ELEMENT_MODELS, HEADING_STYLES, MeasuredHtml } from './html_view';
import { loadAudio, loadFrame, loadVideo } from './rich_html_chunks';
import { NetworkImage } from './rich_html_image';
import { fitBox, isSvgUrl, mediaUrl, networkUrl, pixelLength, type Size } from './rich_html_parts';
import { RemoteSvg, SvgDrawing } from './rich_html_svg';

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time and lose its state. React.lazy wants a default export, so the named one is wrapped.
 */
const VideoPlayerView = lazy(() => loadVideo().then((m) => ({ default: m.VideoPlayerView })));
const AudioPlayerView = lazy(() => loadAudio().then((m) => ({ default: m.AudioPlayerView })));
const WebFrame = lazy(() => loadFrame().then((m) => ({ default: m.WebFrame })));

/**
 * A side that is not a plain pixel length, such as "50%", comes back undefined and is left to the
 * fitting step.
 */
function givenSize(tnode: TNode): { width?: number; height?: number } {
  return { width: pixelLength(tnode.attributes.width), height: pixelLength(tnode.attributes.height) };
}

function useMaxWidth(tagName: string): number {
  return useComputeMaxWidthForTag(tagName)(useContentWidth());
}

function Lazy({ size, children }: { size: Size; children: React.ReactNode }): React.JSX.Element {
  // The placeholder has the size of the finished view, so the text below does not jump when it
  // arrives.
  return <Suspense fallback={<View style={size} />}>{children}</Suspense>;
}

const ImgRenderer: CustomBlockRenderer = ({ tnode }) => {
  // Calls hooks, so here and in the other renderers it must come before any early return.
  const maxWidth = useMaxWidth('img');
  const uri = networkUrl(tnode.attributes.src);
  if (!uri) return null;
  const given = givenSize(tnode);
  const alt = tnode.attributes.alt;
  // On the web an <img> shows SVG without running any script in it and without a CORS fetch.
  if (isSvgUrl(uri) && Platform.OS !== 'web') {
    return <RemoteSvg uri={uri} given={given} maxWidth={maxWidth} label={alt} />;
  }
  return <NetworkImage uri={uri} given={given} maxWidth={maxWidth} alt={alt} />;
};

const SvgRenderer: CustomBlockRenderer = ({ tnode }) => {
  const maxWidth = useMaxWidth('svg');
  // The drawing is built from the parsed DOM element, so without one there is nothing to draw.
  if (!tnode.domNode) return null;
  return <SvgDrawing element={tnode.domNode} maxWidth={maxWidth} label={tnode.attributes['aria-label']} />;
};

const VideoRenderer: CustomBlockRenderer = ({ tnode }) => {
  const maxWidth = useMaxWidth('video');
  const uri = mediaUrl(tnode.attributes, tnode.domNode);
  if (!uri) return null;
  // A width of 320 alone gives 320 by 180, if that much room is there.
  const size = fitBox(givenSize(tnode), maxWidth, 16 / 9);
  return (
    <Lazy size={size}>
      <VideoPlayerView uri={uri} size={size} />
    </Lazy>
  );
};

const AudioRenderer: CustomBlockRenderer = ({ tnode }) => {
  const maxWidth = useMaxWidth('audio');
  const uri = mediaUrl(tnode.attributes, tnode.domNode);
  if (!uri) return null;
  // The height matches the bar's own in the audio player's styles; change both together.
  return (
    <Lazy size={{ width: maxWidth, height: 48 }}>
      <AudioPlayerView uri={uri} width={maxWidth} />
    </Lazy>
  );
};

const FrameRenderer: CustomBlockRenderer = ({ tnode }) => {
  const maxWidth = useMaxWidth('iframe');
  const uri = networkUrl(tnode.attributes.src);
  if (!uri) return null;
  const size = fitBox(givenSize(tnode), maxWidth, 16 / 9);
  return (
    <Lazy size={size}>
      <WebFrame uri={uri} size={size} title={tnode.attributes.title} />
    </Lazy>
  );
};

const block = { contentModel: HTMLContentModel.block };
// Embedded elements have no content model of their own, so the renderer would draw nothing for them.
const richModels: HTMLModelRecord<string> = {
  ...CONTENT_ELEMENT_MODELS,
  svg: defaultHTMLElementModels.svg.extend(block),
  video: defaultHTMLElementModels.video.extend(block),
  audio: defaultHTMLElementModels.audio.extend(block),
  iframe: defaultHTMLElementModels.iframe.extend(block),
};

const renderers = {
  img: ImgRenderer,
  svg: SvgRenderer,
  video: VideoRenderer,
  audio: AudioRenderer,
  iframe: FrameRenderer,
};

const renderersProps: Partial<RenderersProps> = {
  a: {
    // Takes the place of the renderer's default, which would open the address itself.
    onPress: (_event, href) => {
      void openExternal(href);
    },
  },
};

export type RichHtmlProps = {
  html: string;
  /** The level the text's top heading is read at (2, under the screen's title, unless given). */
  headingLevel?: number;
};

/**
 * The richer HTML renderer: the renderer's own default styles, with embedded images, SVG, video,
 * audio and web frames; a tapped link opens outside the app.
 */
export function RichHtml({ html, headingLevel }: RichHtmlProps): React.JSX.Element {
  return (
    <MeasuredHtml
      html={html}
      headingLevel={headingLevel}
      tagsStyles={HEADING_STYLES}
      customHTMLElementModels={richModels}
      renderers={renderers}
      renderersProps={renderersProps}
    />
  );
}
