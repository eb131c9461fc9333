import type { MixedStyleRecord } from '@native-html/render';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../Common/controls/app_text';
import { DisclaimerAction } from '../../Common/controls/disclaimer_action';
import { PageBackground } from '../../Common/controls/page_background';
import { NotFoundPage } from '../not_found';
import { CentredSpinner } from '../../Common/controls/spinners';
import { TitleBar } from '../../Common/controls/title_bar';
import Svg, { Path } from '../../Common/controls/vector';
import { LazyHtmlView, LazyRichHtml, useHtmlRenderers } from '../../Common/html/html_lazy';
import { useFetch } from '../../Common/lifecycle/use_fetch';
import type { Data } from '../../Model/diseasecat_list_model';
import { pathOf } from '../../navigation/addresses';
import type { ScreenProps } from '../../navigation/navigation';
import { KEEPS_FOLDED_CONTENT, useFolded } from '../../platform/folded';
import { keepPlace, keptPlace } from '../../platform/kept_place';
import { PRINTED_ID, printedLine } from '../../platform/print';
import { removeServedMonograph, servedOpenSections } from '../../platform/served_page';
import { CategoryProvider } from '../../Provider/category_provider';
import { useReadHolder } from '../../Provider/providers';
import { accent, black, fonts, white } from '../../theme';

/** The sections shown, in the order they are laid out. */
export const SECTION_ORDER = ['data_1', 'data_2', 'data_5', 'data_4', 'data_3'] as const;
/**
 * Derived from the array, so a key added there is also copied by takeSections and drawn. A section
 * outside it, such as data_6, is neither.
 */
export type SectionKey = (typeof SECTION_ORDER)[number];

export type SectionTexts = Readonly<
  Record<SectionKey, { readonly title: string; readonly description: string }>
>;

/**
 * Only paragraphs are styled here, and only in the sections drawn by HtmlView, which are all but
 * data_1.
 */
const sectionsHtmlStyles: MixedStyleRecord = { p: { textAlign: 'justify', color: black, fontSize: 21 } };

/** The five sections' texts; an absent section, or absent sections altogether, as "" like an empty one. */
function takeSections(data: Data | undefined): SectionTexts {
  // Partial only while the loop fills it. The cast on return holds because the loop visits every
  // SectionKey.
  const texts: Partial<Record<SectionKey, { title: string; description: string }>> = {};
  for (const key of SECTION_ORDER) {
    const section = data?.[key];
    texts[key] = { title: section?.title ?? '', description: section?.description ?? '' };
  }
  return texts as SectionTexts;
}

/** The backend's status for an id that names no formulation. */
const NOT_FOUND = 404;

const isSectionKey = (key: string): key is SectionKey => (SECTION_ORDER as readonly string[]).includes(key);

/** The sections open when the screen comes: as a reload found them. */
function firstOpen(place: string): ReadonlySet<SectionKey> {
  return new Set(keptPlace(place).filter(isSectionKey));
}

export function DetailScreen({ route, navigation }: ScreenProps<'DetailScreen'>): React.JSX.Element {
  const { name, id } = route.params;
  const place = `formulation:${id}`;
  const [open, setOpen] = useState<ReadonlySet<SectionKey>>(() => firstOpen(place));
  useEffect(() => keepPlace(place, [...open]), [place, open]);
  const catalogue = useReadHolder(CategoryProvider);
  // Asked for beside the sections, so an opened section never waits for the renderer.
  const renderers = useHtmlRenderers();
  // Until the answer is in the spinner shows; a failure keeps it, offering to fetch again.
  const {
    value: record,
    failed,
    error,
    retry,
  } = useFetch(() =>
    catalogue.getDrugdDesApi(id).then((record) => {
      // Opened from an address, the screen knows the id alone: the record names it.
      if (record.status === 200 && name === '' && record.drug_title)
        navigation.setParams({ name: record.drug_title });
      return record;
    }),
  );

  const back = (): void => {
    navigation.goBack();
    catalogue.updateLoaderDrug1(false);
  };

  const toggle = (key: SectionKey, to?: boolean): void =>
    setOpen((previous) => {
      const next = new Set(previous);
      if (to ?? !next.has(key)) next.add(key);
      else next.delete(key);
      return next;
    });

  const loading = record === undefined;
  const sections = useMemo(() => (record?.status === 200 ? takeSections(record.data) : undefined), [record]);
  const missing = record?.status === NOT_FOUND;
  const shown = !loading && renderers !== undefined && !missing;
  // The page's own copy of the formulation gives way once this screen shows the same; what the
  // reader (or the browser's find, or a link to a text) opened in it meanwhile stays open.
  const [tookOver, setTookOver] = useState(false);
  if (shown && !tookOver) {
    setTookOver(true);
    const served = servedOpenSections().filter(isSectionKey);
    if (served.length > 0) setOpen((previous) => new Set([...previous, ...served]));
  }
  useEffect(() => {
    if (tookOver) removeServedMonograph();
  }, [tookOver]);
  useEffect(() => removeServedMonograph, []);
  const printed = useMemo(
    () => printedLine(pathOf({ name: 'DetailScreen', params: { name: '', id } })),
    [id],
  );
  if (missing) return <FormulationNotFound navigation={navigation} />;
  return (
    <View style={styles.page}>
      <TitleBar title={name} onBack={back} right={<DisclaimerAction />} />
      <PageBackground>
        {!shown ? (
          <CentredSpinner onRetry={failed ? retry : undefined} error={error} />
        ) : (
          <ScrollView style={styles.body} contentContainerStyle={styles.content} nativeID={PRINTED_ID}>
            {printed !== undefined ? (
              <Text style={styles.printedLine} testID="printed-line">
                {printed}
              </Text>
            ) : null}
            {sections !== undefined
              ? SECTION_ORDER.map((key) => {
                  const section = sections[key];
                  if (section.description === '') return null;
                  return (
                    <SectionTile
                      key={key}
                      slot={key}
                      title={section.title}
                      description={section.description}
                      open={open.has(key)}
                      onToggle={(to) => toggle(key, to)}
                    />
                  );
                })
              : null}
          </ScrollView>
        )}
      </PageBackground>
    </View>
  );
}

type SectionTileProps = {
  slot: SectionKey;
  title: string;
  description: string;
  open: boolean;
  /** Toggles the tile, or opens it (true) when find-in-page found a word in it. */
  onToggle: (to?: boolean) => void;
};

/** Headings inside a section's text sit under its title, a level-2 heading under the screen's. */
const SECTION_HEADING_LEVEL = 3;

function SectionTile({ slot, title, description, open, onToggle }: SectionTileProps): React.JSX.Element {
  const tint = open ? accent : white;
  const folded = useRef<View>(null);
  useFolded(folded, open, () => onToggle(true));
  return (
    <View style={[styles.tile, open ? styles.tileOpen : styles.tileClosed]} testID={`section-${slot}`}>
      <View role="heading" aria-level={2}>
        <Pressable
          role="button"
          aria-expanded={open}
          aria-label={title === '' ? 'Section' : title}
          onPress={() => onToggle()}
          style={(pressState) => [styles.header, pressState.pressed && styles.pressed]}
        >
          <Text style={[styles.title, { color: tint }]}>{title}</Text>
          <Svg
            width={24}
            height={24}
            viewBox="0 0 24 24"
            aria-hidden
            style={open ? styles.flipped : undefined}
          >
            <Path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" fill={tint} />
          </Svg>
        </Pressable>
      </View>
      {open || KEEPS_FOLDED_CONTENT ? (
        // Closed, on the web, the text stays in the page, hidden: find-in-page and print reach it.
        <View ref={folded}>
          <View style={styles.tileBody}>
            {slot === 'data_1' ? (
              <LazyRichHtml html={description} headingLevel={SECTION_HEADING_LEVEL} />
            ) : (
              <LazyHtmlView
                html={description}
                tagsStyles={sectionsHtmlStyles}
                headingLevel={SECTION_HEADING_LEVEL}
              />
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** An id that names no formulation: said in the title, with a way on to Home and to Search. */
function FormulationNotFound({
  navigation,
}: Pick<ScreenProps<'DetailScreen'>, 'navigation'>): React.JSX.Element {
  useEffect(() => navigation.setParams({ name: NOT_FOUND_TITLE }), [navigation]);
  return (
    <NotFoundPage title={NOT_FOUND_TITLE} text="No formulation has this address." navigation={navigation} />
  );
}

const NOT_FOUND_TITLE = 'Formulation not found';

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  content: { padding: 14, paddingBottom: 32, gap: 12 },
  pressed: { opacity: 0.7 },
  tile: {
    borderRadius: 12,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.14,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tileClosed: { backgroundColor: accent },
  tileOpen: { backgroundColor: white, borderWidth: 1, borderColor: accent },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 18, lineHeight: 24 },
  flipped: { transform: [{ rotate: '180deg' }] },
  tileBody: { paddingHorizontal: 16, paddingBottom: 16 },
  // Only on paper (the page's print style sheet shows it).
  printedLine: { display: 'none', fontSize: 12 },
});
