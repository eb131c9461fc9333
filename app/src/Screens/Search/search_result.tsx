import React, { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { Text } from '../../Common/controls/app_text';
import { useMounted, useMountedState, useStartBeforePaint } from '../../Common/lifecycle/lifecycle';
import { TitleBar } from '../../Common/controls/title_bar';
import type { DrugList } from '../../Model/diseaselist_model';
import type { ScreenProps } from '../../navigation';
import { CategoryProvider } from '../../Provider/category_provider';
import { useHolder, useReadHolder } from '../../Provider/providers';
import { accent, black, fonts, white } from '../../theme';
import { PageBackground } from '../../Common/controls/page_background';
import { CentredNotice, CentredSpinner } from '../info_page';
import { DisclaimerAction } from './detail_screen';

/** What a card shows for a formulation the backend sent without a name. */
export const UNNAMED_FORMULATION = 'Unnamed formulation';

type ListState = {
  records: readonly DrugList[];
  /** False until the fetch's records have been appended. */
  received: boolean;
};

export function SearchResult({ route, navigation }: ScreenProps<'SearchResult'>): React.JSX.Element {
  const { name, id } = route.params;
  const starter = useReadHolder(CategoryProvider);
  const [state, setState] = useMountedState<ListState>({ records: [], received: false });
  const mounted = useMounted();
  const [failed, setFailed] = useMountedState(false);

  const load = (): void => {
    starter.getCategoryByIDApi(id).then(
      (list) => setState((previous) => ({ records: previous.records.concat(list), received: true })),
      // The flag stays raised; the spinner offers to fetch again.
      () => setFailed(true),
    );
  };
  // Sent before the first paint. Not from the render itself: the raised flag's notification would
  // update other screens that listen (Home below) while this one renders.
  useStartBeforePaint(() => {
    load();
    console.log('loaderDrug1?????' + String(starter.loaderDrug1));
  });
  const retry = (): void => {
    setFailed(false);
    load();
  };

  const provider = useHolder(CategoryProvider);
  // Opened from an address, the screen knows the id alone: Home beneath it fetches the groups.
  const known = name === '' ? provider.categoryList?.find((group) => group.id === id)?.name : undefined;
  useEffect(() => {
    if (known) navigation.setParams({ name: known });
  }, [known, navigation]);

  const open = useCallback(
    (record: DrugList) => {
      void provider.getDiseaseDetail(record.drug_id).then(() => {
        console.log('drugList?????' + JSON.stringify(provider.drugList.map((drug) => drug.drug_id)));
        if (!mounted.current) return;
        navigation.push('DetailScreen', { name: record.name ?? '', id: record.drug_id ?? '' });
      });
    },
    [provider, navigation, mounted],
  );

  const renderItem = useCallback<ListRenderItem<DrugList>>(
    ({ item }) => <FormulationCard record={item} onPress={open} />,
    [open],
  );

  // Until the records are in, the flag is up (or about to be): no drawing falls between the flag
  // going down and the records arriving.
  const loading = provider.loaderDrug1 || !state.received;
  return (
    <View style={styles.page}>
      <TitleBar title={name} onBack={() => navigation.goBack()} right={<DisclaimerAction />} />
      <PageBackground>
        {loading ? (
          <CentredSpinner onRetry={failed ? retry : undefined} />
        ) : state.records.length > 0 ? (
          <FlatList
            data={state.records}
            renderItem={renderItem}
            keyExtractor={keyOf}
            contentContainerStyle={cardStyles.list}
            initialNumToRender={12}
            windowSize={7}
          />
        ) : (
          <CentredNotice text="No Disease Found" />
        )}
      </PageBackground>
    </View>
  );
}

function keyOf(record: DrugList, index: number): string {
  return `${index}:${record.drug_id ?? ''}`;
}

const FormulationCard = React.memo(function FormulationCard({
  record,
  onPress,
}: {
  record: DrugList;
  onPress: (record: DrugList) => void;
}): React.JSX.Element {
  const named = record.name !== undefined && record.name !== '';
  return (
    <Pressable
      role="button"
      onPress={() => onPress(record)}
      style={(pressState) => [cardStyles.card, pressState.pressed && cardStyles.pressed]}
    >
      <Text style={[cardStyles.name, !named && cardStyles.unnamed]}>
        {named ? record.name : UNNAMED_FORMULATION}
      </Text>
      {record.description !== undefined ? (
        <Text style={cardStyles.description}>{record.description}</Text>
      ) : (
        <View style={cardStyles.gap} />
      )}
    </Pressable>
  );
});

/** The green formulation card and the list of them, shared with the search results. */
export const cardStyles = StyleSheet.create({
  list: { padding: 14, paddingBottom: 28 },
  card: {
    backgroundColor: accent,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    marginBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.85 },
  name: { fontFamily: fonts.bold, fontSize: 18, lineHeight: 24, color: white },
  unnamed: { fontFamily: fonts.italic, fontWeight: 'normal' },
  description: { marginTop: 6, fontSize: 15, lineHeight: 21, color: black },
  gap: { height: 10 },
});

const styles = StyleSheet.create({ page: { flex: 1 } });
