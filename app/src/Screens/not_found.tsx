import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PageBackground } from '../Common/controls/page_background';
import { TitleBar } from '../Common/controls/title_bar';
import type { ScreenProps } from '../navigation/navigation';
import { WaysOn } from '../Common/controls/notices';

/** What an address that names no screen opens, over the dashboard. */
export function NotFound({ navigation }: ScreenProps<'NotFound'>): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title="Page Not Found" onBack={() => navigation.goBack()} />
      <PageBackground>
        <WaysOn
          text="No screen has this address."
          onHome={() => navigation.popTo('DashBoard', { initialTab: 0 })}
          onSearch={() => navigation.popTo('DashBoard', { initialTab: 1 })}
        />
      </PageBackground>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
