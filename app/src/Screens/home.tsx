import React, { useCallback, useMemo } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type Text as NativeText,
  type ListRenderItem,
} from 'react-native';

import { Text } from '../Common/controls/app_text';
import { Backdrop, Picture } from '../Common/controls/backdrop';
import { useExitConfirmation } from '../navigation/exit_policy';
import { useStartBeforePaint } from '../Common/lifecycle/lifecycle';
import { useFetch } from '../Common/lifecycle/use_fetch';
import { PlaceholderCell } from '../Common/controls/placeholder_cell';
import { RetryNotice } from '../Common/controls/request_failure';
import { TitleBarFrame } from '../Common/controls/title_bar';
import type { CategoryList } from '../Model/category';
import { useAppNavigation } from '../navigation/navigation';
import { BackdropView } from '../Common/controls/page_background';
import { CategoryProvider } from '../Provider/category_provider';
import { useHolder, useReadHolder } from '../Provider/providers';
import { fonts, white } from '../theme';
import { fitText, type FittedText } from '../Common/layout/fit_text';
import { useReaderFontScale } from '../Common/layout/font_scale';
import { useFrame } from '../Common/layout/frame';
import { useTitleFocus } from '../Common/lifecycle/screen_focus';
import { textMeasure } from '../Common/layout/text_measure';

/** What a tile and the list's title show for a group the backend sent without a name. */
export const UNNAMED_GROUP = 'Unnamed group';

export const PLACEHOLDER_CELLS = 5;
const COLUMNS = 3;
/** Up to this many cells the grid is drawn whole; beyond, as a virtualised list. */
const EAGER_CELLS = 60;
const ORG_LOGO = { width: 112, height: 38 };
const PRODUCT_LOGO = { width: 104, height: 44 };
const GRID_PADDING = 10;
const CELL_GAP = 10;
/** In a frame narrower than this (a small phone, or zoomed in) the grid's margins shrink. */
const NARROW_FRAME = 300;
const NARROW_GAP = 6;
const TILE_FONT = 15;
const TILE_MIN_FONT = 11;
const TILE_LINES = 3;
const measureTileText = textMeasure(fonts.bold);
/** The first measure sets the browser's canvas up: taken while the list is on its way. */
const prepareTileMeasure = (): void => {
  measureTileText(' ');
};
const NO_RECORDS: readonly CategoryList[] = [];

export function groupLabel(record: CategoryList | undefined): string {
  const name = record?.name;
  return name === undefined || name === '' ? UNNAMED_GROUP : name;
}

export function Home(): React.JSX.Element {
  const navigation = useAppNavigation();
  const catalogue = useReadHolder(CategoryProvider);
  useExitConfirmation();
  // The whole list in one drawing; on a failure the placeholder stays, and offers to fetch again.
  const { value, failed, error, retry } = useFetch(() => catalogue.getCategoryList());
  const records = value ?? NO_RECORDS;
  useStartBeforePaint(prepareTileMeasure);

  const openGroup = useCallback(
    (index: number) => {
      // The tile's own record: a late answer of an earlier Home may have replaced the holder's
      // list since, and its record at this position may be another group.
      const record = records[index];
      console.log('category id?????' + String(record?.id));
      navigation.push('SearchResult', { name: groupLabel(record), id: record?.id });
    },
    [records, navigation],
  );

  return (
    <View style={styles.page}>
      <HomeTitleBar />
      <BackdropView source={require('../../assets/images/dash_bg.webp')} style={styles.page}>
        <GridArea records={records} onOpen={openGroup} onRetry={failed ? retry : undefined} error={error} />
      </BackdropView>
    </View>
  );
}

// Drawn once: the list's arrival redraws Home, not its bar.
const HomeTitleBar = React.memo(function HomeTitleBar(): React.JSX.Element {
  // Both logos keep to a narrow (or zoomed) frame, each at its own proportions.
  const { width } = useFrame();
  const orgWidth = Math.min(ORG_LOGO.width, width * 0.36);
  const productWidth = Math.min(PRODUCT_LOGO.width, width * 0.34);
  return (
    <TitleBarFrame style={styles.titleBar}>
      <Picture
        source={require('../../assets/images/DORVAN-png-green.webp')}
        style={{ width: orgWidth, height: (orgWidth * ORG_LOGO.height) / ORG_LOGO.width }}
        label="DORVAN"
      />
      <Picture
        source={require('../../assets/images/logo-halvren.webp')}
        style={{ width: productWidth, height: (productWidth * PRODUCT_LOGO.height) / PRODUCT_LOGO.width }}
        label="Halvren Tessaline"
      />
    </TitleBarFrame>
  );
});

// The holder's notifications redraw the grid area, which leaves the banner and the placeholders
// as they are.
const Banner = React.memo(function Banner(): React.JSX.Element {
  const heading = useTitleFocus<NativeText>();
  return (
    <BackdropView source={require('../../assets/images/top-banner.webp')} style={styles.banner}>
      <Text ref={heading} role="heading" style={styles.bannerText}>
        {'Classification of \nFormulations'}
      </Text>
    </BackdropView>
  );
});

type Cell =
  { kind: 'placeholder'; key: string } | { kind: 'group'; key: string; record: CategoryList; index: number };

const cellKey = (cell: Cell): string => cell.key;

const placeholderCells: readonly Cell[] = Array.from({ length: PLACEHOLDER_CELLS }, (_, i) => ({
  kind: 'placeholder',
  key: `placeholder-${i}`,
}));

/** The banner and the grid, which scroll together; redrawn on every notification of the holder. */
function GridArea({
  records,
  onOpen,
  onRetry,
  error,
}: {
  records: readonly CategoryList[];
  onOpen: (index: number) => void;
  /** Set once the fetch has failed: sends it again. */
  onRetry: (() => void) | undefined;
  /** What the fetch failed with. */
  error: unknown;
}): React.JSX.Element {
  useHolder(CategoryProvider);
  // The area spans the frame's column: its width comes from the frame, measured once for the whole
  // app, instead of a layout of its own at every mount.
  const width = useFrame().width;
  const gap = width < NARROW_FRAME ? NARROW_GAP : CELL_GAP;
  const rowStyle = useMemo(() => ({ paddingHorizontal: gap, gap, marginBottom: gap }), [gap]);
  const cellWidth = Math.floor((width - 2 * gap - (COLUMNS - 1) * gap) / COLUMNS);

  // The names are fitted into the tiles, the reader's text size as the aim; a name that fits no
  // tile at the smallest size the reader's text allows wraps on, and its row grows to hold it.
  const fontScale = useReaderFontScale();
  const names = useMemo(
    () => fitTileNames(records.map(groupLabel), cellWidth, fontScale),
    [records, cellWidth, fontScale],
  );

  const loading = records.length === 0;
  // Kept as the same objects across the holder's notifications, so a redraw that changes nothing
  // leaves the list as it is instead of drawing every cell again.
  const cells = useMemo<readonly Cell[]>(
    () =>
      records.length === 0
        ? placeholderCells
        : records.map((record, index) => ({ kind: 'group', key: `group-${index}`, record, index })),
    [records],
  );
  const renderCell = useCallback(
    (item: Cell) =>
      item.kind === 'placeholder' ? (
        <PlaceholderCell key={item.key} width={cellWidth} />
      ) : (
        <GroupTile
          key={item.key}
          record={item.record}
          index={item.index}
          size={cellWidth}
          fitted={names[item.index]!}
          onOpen={onOpen}
        />
      ),
    [cellWidth, names, onOpen],
  );
  const renderItem = useCallback<ListRenderItem<Cell>>(({ item }) => renderCell(item), [renderCell]);

  const footer = loading && onRetry ? <RetryNotice onRetry={onRetry} error={error} /> : null;
  const label = loading ? 'Loading categories' : undefined;
  if (cells.length > EAGER_CELLS) {
    return (
      <FlatList
        data={cells}
        renderItem={renderItem}
        keyExtractor={cellKey}
        numColumns={COLUMNS}
        ListHeaderComponent={Banner}
        ListFooterComponent={footer}
        columnWrapperStyle={rowStyle}
        contentContainerStyle={styles.grid}
        accessibilityLabel={label}
        // A few screens of tiles, as the other lists keep: a large catalogue stays light.
        initialNumToRender={18}
        maxToRenderPerBatch={18}
        windowSize={7}
      />
    );
  }
  // A grid of a few screens is drawn whole: a virtualised list would measure every cell's layout
  // and keep the thread busy longer than the cells themselves.
  const rows: Cell[][] = [];
  for (let i = 0; i < cells.length; i += COLUMNS) rows.push(cells.slice(i, i + COLUMNS));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.grid} accessibilityLabel={label}>
      <Banner />
      {rows.map((row) => (
        <View key={row[0]!.key} style={[styles.row, rowStyle]}>
          {row.map(renderCell)}
        </View>
      ))}
      {footer}
    </ScrollView>
  );
}

function tilePadding(size: number): number {
  return Math.round(Math.min(10, Math.max(4, size * 0.08)));
}

/** A name at the largest size up to `maxSize` that fits a tile of `size`, no smaller than `minSize`. */
function fitTileName(label: string, size: number, maxSize: number, minSize: number): FittedText {
  const inner = size - 2 * tilePadding(size);
  return fitText(
    label,
    measureTileText,
    { width: inner, height: inner },
    { maxSize, minSize, lineHeight: 4 / 3, maxLines: TILE_LINES },
  );
}

/**
 * The names fitted into tiles of `size`, all at the size the longest needs, so the grid reads as
 * one. A name that fits at a size fits at any smaller one, so only those that fitted larger are
 * set again.
 */
function fitTileNames(labels: readonly string[], size: number, fontScale: number): readonly FittedText[] {
  const maxSize = TILE_FONT * fontScale;
  // Larger text stays larger: long words are hyphenated rather than drawn at the default's size.
  const minSize = TILE_MIN_FONT * Math.max(1, fontScale);
  const own = labels.map((label) => fitTileName(label, size, maxSize, minSize));
  const common = own.reduce((smallest, fitted) => Math.min(smallest, fitted.fontSize), maxSize);
  return own.map((fitted, i) =>
    fitted.fontSize === common ? fitted : fitTileName(labels[i]!, size, common, minSize),
  );
}

const GroupTile = React.memo(function GroupTile({
  record,
  index,
  size,
  fitted,
  onOpen,
}: {
  record: CategoryList;
  index: number;
  size: number;
  /** The name as the grid fitted it, at the grid's one size. */
  fitted: FittedText;
  onOpen: (index: number) => void;
}): React.JSX.Element {
  const named = record.name !== undefined && record.name !== '';
  const padding = tilePadding(size);
  return (
    <Pressable
      role="button"
      onPress={() => onOpen(index)}
      style={(state) => [
        styles.tile,
        // Square, unless the name needs more lines than the square holds.
        { width: size, minHeight: size, padding },
        state.pressed && styles.pressed,
      ]}
    >
      <View style={[styles.tileUnder, tileUnder(size)]} />
      <Backdrop source={require('../../assets/images/Box_BG.webp')} />
      <Text
        style={[
          styles.tileText,
          { fontSize: fitted.fontSize, lineHeight: fitted.lineHeight },
          !named && styles.unnamed,
        ]}
        allowFontScaling={false}
        android_hyphenationFrequency="normal"
      >
        {fitted.text}
      </Text>
    </Pressable>
  );
});

/**
 * The tile picture's rounded square in its darker green, beneath the picture: the white name
 * keeps its contrast while the picture is on its way, and the picture covers it once drawn.
 */
function tileUnder(size: number) {
  const inset = (n: number) => Math.round((size * n) / 300) + 1;
  return {
    left: inset(11),
    top: inset(8),
    right: inset(11),
    bottom: inset(14),
    borderRadius: (size * 30) / 300,
  };
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { justifyContent: 'space-between', paddingHorizontal: 14, backgroundColor: white },
  banner: {
    minHeight: 132,
    paddingVertical: 12,
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: GRID_PADDING,
  },
  bannerText: {
    fontFamily: fonts.bold,
    fontSize: 26,
    lineHeight: 34,
    color: white,
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.35)',
    textShadowRadius: 4,
    textShadowOffset: { width: 0, height: 1 },
  },
  grid: { paddingBottom: 24 },
  row: { flexDirection: 'row' },
  pressed: { opacity: 0.8, transform: [{ scale: 0.97 }] },
  tile: { alignItems: 'center', justifyContent: 'center' },
  // Beneath the picture, which the web draws one layer down.
  tileUnder: { position: 'absolute', zIndex: -2, backgroundColor: '#3C6A08' },
  tileText: { fontFamily: fonts.bold, color: white, textAlign: 'center' },
  unnamed: { fontFamily: fonts.italic },
});
