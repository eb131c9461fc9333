import React from 'react';
import { StyleSheet, View } from 'react-native';

import { accent, darkGreen, fonts } from '../../theme';
import { Text } from './app_text';
import { CommonButton } from './common_button';

/** A short notice, where a page or a list has nothing to show. */
function Notice({ text }: { text: string }): React.JSX.Element {
  return <Text style={styles.notice}>{text}</Text>;
}

export function PageNotFound(): React.JSX.Element {
  return <Notice text="Page Not Found" />;
}

/** A notice alone in the middle of the space below the title. */
export function CentredNotice({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <Notice text={text} />
    </View>
  );
}

/** Where an address led nowhere: what happened, and the way on to Home and to Search. */
export function WaysOn({
  text,
  onHome,
  onSearch,
}: {
  text: string;
  onHome: () => void;
  onSearch: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.centred}>
      <Notice text={text} />
      <View style={styles.ways}>
        <CommonButton label="Home" color={accent} onPress={onHome} />
        <CommonButton label="Search" color={accent} onPress={onSearch} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ways: {
    alignSelf: 'stretch',
    gap: 12,
    marginTop: 24,
    maxWidth: 320,
    width: '100%',
    marginHorizontal: 'auto',
  },
  // Dark green: the accent green is too light for text of this size on the page background.
  notice: { fontFamily: fonts.bold, fontSize: 18, color: darkGreen, textAlign: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
