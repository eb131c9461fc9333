import React, { useId, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CurvedNavigationBar, type BarItem, type TabIndex } from '../Common/controls/curved_navigation_bar';
import { TitleFocusContext } from '../Common/lifecycle/screen_focus';
import type { ScreenProps } from '../navigation/navigation';
import { white } from '../theme';
import { Home } from './home';
import { MainMenuScreen } from './main_menu';
import { Search } from './Search/search';

const items: readonly BarItem[] = [
  { label: 'Home', icon: require('../../assets/images/home-white.webp') },
  { label: 'Search', icon: require('../../assets/images/search-white.webp') },
  { label: 'Menu', icon: require('../../assets/images/menu.webp') },
];

let sharedTabScreens: readonly React.ComponentType[] | null = null;

/** The tab screens in tab order, built when the first dashboard is first drawn and shared by all. */
function tabScreens(): readonly React.ComponentType[] {
  sharedTabScreens ??= [Home, Search, MainMenuScreen];
  return sharedTabScreens;
}

export function DashBoard({ route, navigation }: ScreenProps<'DashBoard'>): React.JSX.Element {
  const [selected, setSelected] = useState<TabIndex>(route.params.initialTab);
  // The tab shown is kept in the route's params too, which name the address (/, /search, /menu):
  // a tap writes it there, and a link that names another tab is followed.
  const [named, setNamed] = useState<TabIndex>(route.params.initialTab);
  if (named !== route.params.initialTab) {
    setNamed(route.params.initialTab);
    setSelected(route.params.initialTab);
  }
  // Identifies this dashboard's bar; nothing else reads it.
  const barKey = useId();

  // Only the tab the dashboard opens on takes the focus to its title; after a switch the focus
  // stays on the bar, where the keyboard is.
  const [switched, setSwitched] = useState(false);

  const screens = tabScreens();
  const TabScreen = screens[selected] ?? Home;

  return (
    <View style={styles.dashboard}>
      <View style={styles.body} role="tabpanel" aria-label={items[selected]?.label}>
        {/* One tab screen at a time: another tab discards this one with its state. */}
        <TitleFocusContext.Provider value={!switched}>
          <TabScreen key={selected} />
        </TitleFocusContext.Provider>
      </View>
      <CurvedNavigationBar
        key={barKey}
        index={selected}
        items={items}
        onTabChangeRequest={() => true}
        onTap={(index) => {
          setSwitched(true);
          setSelected(index);
          setNamed(index);
          if (index !== route.params.initialTab) navigation.setParams({ initialTab: index });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dashboard: { flex: 1, backgroundColor: white },
  body: { flex: 1, overflow: 'hidden' },
});
