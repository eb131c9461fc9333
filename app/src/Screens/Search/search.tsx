import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import { BoundedText } from '../../Common/controls/bounded_text';
import { CommonSearch } from '../../Common/controls/common_search';
import { CustomShapeBand } from '../../Common/controls/custom_shape';
import { useExitConfirmation } from '../../navigation/exit_policy';
import { useRequest } from '../../Common/lifecycle/use_fetch';
import { RetryNotice, toastFailure } from '../../Common/controls/request_failure';
import { useSafeInsets } from '../../Common/layout/safe_area';
import { useTitleFocus } from '../../Common/lifecycle/screen_focus';
import { capitalize } from '../../Common/layout/string_extension';
import type { SearchList } from '../../Model/search_model';
import { useAppNavigation, type RootStackParamList } from '../../navigation/navigation';
import { CategoryProvider } from '../../Provider/category_provider';
import { useHolder, useReadHolder } from '../../Provider/providers';
import { TextHolder } from '../../Provider/text_holder';
import { PageBackground } from '../../Common/controls/page_background';
import { cardStyles, UNNAMED_FORMULATION } from '../../Common/controls/cards';
import { CentredNotice } from '../../Common/controls/notices';
import { CentredSpinner } from '../../Common/controls/spinners';
import { useFrame } from '../../Common/layout/frame';

/** The band's share of the screen's height. */
export const BAND_RATIO = 0.2;
/** The curve starts this far above the band's bottom; the field is centred above it. */
const CURVE_DEPTH = 50;

export function Search(): React.JSX.Element {
  const navigation = useAppNavigation();
  const catalogue = useReadHolder(CategoryProvider);
  // The text searched for lives in the address too, so a reload or a shared link searches it again.
  const asked = useRoute<RouteProp<RootStackParamList, 'DashBoard'>>().params?.q ?? '';
  const [controller] = useState(() => new TextHolder(asked));
  // A failure keeps the field and the previous results, says so rather than passing for a search
  // without hits, and offers to send the same search again.
  const search = useRequest((text: string) => catalogue.searchListApi(text));
  useEffect(() => {
    if (search.failed) toastFailure(search.error);
  }, [search.failed, search.error]);
  const { height: screenHeight } = useFrame();
  const { top } = useSafeInsets();
  useExitConfirmation();
  // No title of its own: only the focus of a visit to a result comes back.
  useTitleFocus();

  const submit = (): void => {
    const text = controller.text;
    if (text === '') return;
    search.send(text);
    if (text !== asked) navigation.setParams({ q: text });
  };
  // Opened with a text in its address (a reload, a shared link): the same search, unless it is
  // the one whose results are shown already (back on the tab).
  const [arrivedWith] = useState(() => (asked !== catalogue.searchedText ? asked : ''));
  const { send } = search;
  useEffect(() => {
    if (arrivedWith !== '') send(arrivedWith);
  }, [arrivedWith, send]);

  const open = useCallback(
    (result: SearchList) => {
      if (result.id === undefined) return;
      navigation.push('DetailScreen', { name: result.drug_name ?? '', id: result.id });
    },
    [navigation],
  );

  const bandHeight = Math.round(screenHeight * BAND_RATIO) + top;
  return (
    <PageBackground>
      <CustomShapeBand height={bandHeight}>
        <View style={[styles.fieldArea, { paddingTop: top, height: bandHeight - CURVE_DEPTH / 2 }]}>
          <CommonSearch
            controller={controller}
            hint="Enter drug name"
            obscure={false}
            keyboard="text"
            onSubmit={submit}
          />
        </View>
      </CustomShapeBand>
      <View style={styles.page}>
        {search.pending ? (
          <CentredSpinner />
        ) : (
          <ResultArea onOpen={open} onRetry={search.failed ? search.retry : undefined} error={search.error} />
        )}
      </View>
    </PageBackground>
  );
}

/** Redrawn on every notification of the holder. */
function ResultArea({
  onOpen,
  onRetry,
  error,
}: {
  onOpen: (result: SearchList) => void;
  /** Set once the last search has failed: sends it again. */
  onRetry: (() => void) | undefined;
  /** What the last search failed with. */
  error: unknown;
}): React.JSX.Element {
  const catalogue = useHolder(CategoryProvider);
  const renderItem = useCallback<ListRenderItem<SearchList>>(
    ({ item }) => <ResultCard result={item} onPress={onOpen} />,
    [onOpen],
  );
  const retry = onRetry ? (
    <View style={styles.retry}>
      <RetryNotice onRetry={onRetry} error={error} />
    </View>
  ) : null;
  if (catalogue.searchList.length === 0) return retry ?? <CentredNotice text="No Drug Found" />;
  return (
    <FlatList
      data={catalogue.searchList}
      ListHeaderComponent={retry}
      renderItem={renderItem}
      keyExtractor={keyOf}
      contentContainerStyle={cardStyles.list}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={14}
      windowSize={7}
    />
  );
}

/**
 * The index keeps keys distinct when ids repeat or are missing: two results without an id at
 * places 0 and 1 get "0:" and "1:".
 */
function keyOf(result: SearchList, index: number): string {
  return `${index}:${result.id ?? ''}`;
}

/**
 * A missing name and an empty one both end as "", which the card takes as the sign to show the
 * unnamed text.
 */
export function resultLabel(result: SearchList): string {
  return result.drug_name ?? capitalize('');
}

const ResultCard = React.memo(function ResultCard({
  result,
  onPress,
}: {
  result: SearchList;
  onPress: (result: SearchList) => void;
}): React.JSX.Element {
  const label = resultLabel(result);
  const named = label !== '';
  // A result without an id has no detail to open; it is shown, but not as a control.
  const openable = result.id !== undefined;
  return (
    <Pressable
      role={openable ? 'button' : undefined}
      aria-disabled={!openable}
      disabled={!openable}
      onPress={() => onPress(result)}
      style={(state) => [cardStyles.card, styles.card, state.pressed && cardStyles.pressed]}
    >
      <BoundedText
        style={[cardStyles.name, !named && cardStyles.unnamed]}
        text={named ? label : UNNAMED_FORMULATION}
      />
    </Pressable>
  );
});

/**
 * The card style here is listed after cardStyles.card, so its vertical padding wins over one set
 * there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fieldArea: { justifyContent: 'center', paddingHorizontal: 24 },
  card: { paddingVertical: 16 },
  retry: { marginBottom: 16 },
});
