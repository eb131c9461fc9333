import React from 'react';
import { StyleSheet, View } from 'react-native';

import { darkGreen, fonts } from '../../theme';
import { Text } from './app_text';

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

const styles = StyleSheet.create({
  // Dark green: the accent green is too light for text of this size on the page background.
  notice: { fontFamily: fonts.bold, fontSize: 18, color: darkGreen, textAlign: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
