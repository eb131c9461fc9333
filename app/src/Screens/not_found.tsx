import React from 'react';
import { StyleSheet, View } from 'react-native';

import { PageBackground } from '../Common/controls/page_background';
import { TitleBar } from '../Common/controls/title_bar';
import type { ScreenProps } from '../navigation/navigation';
import { WaysOn } from '../Common/controls/notices';

type WayOnNavigation = Pick<ScreenProps<'NotFound'>['navigation'], 'goBack' | 'popTo'>;

/** An address that names nothing: said in the title, with a way on to Home and to Search. */
export function NotFoundPage({
  title,
  text,
  navigation,
}: {
  title: string;
  text: string;
  navigation: WayOnNavigation;
}): React.JSX.Element {
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={() => navigation.goBack()} />
      <PageBackground>
        <WaysOn
          text={text}
          onHome={() => navigation.popTo('DashBoard', { initialTab: 0 })}
          onSearch={() => navigation.popTo('DashBoard', { initialTab: 1 })}
        />
      </PageBackground>
    </View>
  );
}

/** What an address that names no screen opens, over the dashboard. */
export function NotFound({ navigation }: ScreenProps<'NotFound'>): React.JSX.Element {
  return <NotFoundPage title="Page Not Found" text="No screen has this address." navigation={navigation} />;
}

/**
 * Lets the page take the full height, leaving the background the room under the title bar.
 */
const styles = StyleSheet.create({ page: { flex: 1 } });
