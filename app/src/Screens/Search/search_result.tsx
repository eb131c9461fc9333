import React, { useCallback, useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import { BoundedText } from '../../Common/controls/bounded_text';
import {
  CARD_DESCRIPTION_CHARS,
  CARD_DESCRIPTION_LINES,
  cardStyles,
  UNNAMED_FORMULATION,
} from '../../Common/controls/cards';
import { DisclaimerAction } from '../../Common/controls/disclaimer_action';
import { CentredNotice } from '../../Common/controls/notices';
import { NotFoundPage } from '../not_found';
import { PageBackground } from '../../Common/controls/page_background';
import { CentredSpinner } from '../../Common/controls/spinners';
import { TitleBar } from '../../Common/controls/title_bar';
import { useMounted } from '../../Common/lifecycle/lifecycle';
import { useFetch } from '../../Common/lifecycle/use_fetch';
import type { DrugList } from '../../Model/diseaselist_model';
import type { ScreenProps } from '../../navigation/navigation';
import { CategoryProvider } from '../../Provider/category_provider';
import { useHolder } from '../../Provider/providers';

export function SearchResult({ route, navigation }: ScreenProps<'SearchResult'>): React.JSX.Element {
  const { name, id } = route.params;
  const catalogue = useHolder(CategoryProvider);
  const mounted = useMounted();
  // A failure leaves the flag raised; the spinner offers to fetch again.
  const {
    value: records,
    failed,
    error,
    retry,
  } = useFetch(() => {
    const pending = catalogue.getCategoryByIDApi(id);
    console.log('loaderDrug1?????' + String(catalogue.loaderDrug1));
    return pending;
  });

  // Opened from an address, the screen knows the id alone: Home beneath it fetches the groups.
  const known = name === '' ? catalogue.categoryList?.find((group) => group.id === id)?.name : undefined;
  useEffect(() => {
    if (known) navigation.setParams({ name: known });
  }, [known, navigation]);

  const open = useCallback(
    (record: DrugList) => {
      void catalogue.getDiseaseDetail(record.drug_id).then(() => {
        console.log('drugList?????' + JSON.stringify(catalogue.drugList.map((drug) => drug.drug_id)));
        if (!mounted.current) return;
        navigation.push('DetailScreen', { name: record.name ?? '', id: record.drug_id ?? '' });
      });
    },
    [catalogue, navigation, mounted],
  );

  const renderItem = useCallback<ListRenderItem<DrugList>>(
    ({ item }) => <FormulationCard record={item} onPress={open} />,
    [open],
  );

  // Until the records are in, the flag is up (or about to be): no drawing falls between the flag
  // going down and the records arriving.
  const loading = catalogue.loaderDrug1 || records === undefined;
  const missing = !loading && catalogue.groupMissing;
  useEffect(() => {
    if (missing) navigation.setParams({ name: GROUP_NOT_FOUND });
  }, [missing, navigation]);
  if (missing)
    return (
      <NotFoundPage
        title={GROUP_NOT_FOUND}
        text="No disease group has this address."
        navigation={navigation}
      />
    );
  return (
    <View style={styles.page}>
      <TitleBar title={name} onBack={() => navigation.goBack()} right={<DisclaimerAction />} />
      <PageBackground>
        {loading ? (
          <CentredSpinner onRetry={failed ? retry : undefined} error={error} />
        ) : records.length > 0 ? (
          <FlatList
            data={records}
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

/**
 * The index keeps keys distinct when ids repeat or are missing: two records without an id give
 * "0:" and "1:".
 */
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
      <BoundedText
        style={[cardStyles.name, !named && cardStyles.unnamed]}
        text={named ? record.name! : UNNAMED_FORMULATION}
      />
      {record.description !== undefined ? (
        <BoundedText
          style={cardStyles.description}
          text={record.description}
          lines={CARD_DESCRIPTION_LINES}
          chars={CARD_DESCRIPTION_CHARS}
        />
      ) : (
        <View style={cardStyles.gap} />
      )}
    </Pressable>
  );
});

const GROUP_NOT_FOUND = 'Group not found';

const styles = StyleSheet.create({ page: { flex: 1 } });
