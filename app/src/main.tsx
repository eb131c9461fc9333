import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { documentTitle, titleOf, type AppRoute } from './navigation/addresses';
import { Text } from './Common/controls/app_text';
import { ExitDialogHost } from './Common/controls/exit_dialog';
import type { RootStackParamList, ScreenName, ScreenProps } from './navigation/navigation';
import { useAppFonts } from './platform/fonts';
import { lockPortrait } from './platform/orientation';
import { START_DELAY_MS } from './platform/start_delay';
import { hasStaticSplash, removeStaticSplash, splashShownAt } from './platform/static_splash';
import { ToastHost } from './Common/controls/toast';
import { installHistoryGuard } from './navigation/history_guard';
import { useWebBackButton } from './navigation/web_history';
import { appLinking } from './navigation/linking';
import { CategoryProvider } from './Provider/category_provider';
import { FeedbackProvider } from './Provider/feedback_provider';
import { HolderRegistry, HolderRoot } from './Provider/providers';
import { SignInProvider } from './Provider/sign_in_provider';
import { screens } from './navigation/screens';
import { cream, darkGreen, fonts } from './theme';
import { Picture } from './Common/controls/backdrop';
import { PageBackground } from './Common/controls/page_background';
import { FrameView } from './Common/layout/frame';

/** Outermost first. */
export const holderTypes = [SignInProvider, CategoryProvider, FeedbackProvider] as const;

/** The widest the app is drawn on the web; phones use their whole screen. */
const PHONE_COLUMN = Platform.OS === 'web' ? 480 : undefined;

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: cream },
};

export const SPLASH_DELAY_MS = START_DELAY_MS;

/** What is left of the splash's time: it runs from when the first splash, the page's own or this one, was shown. */
function splashTimeLeft(): number {
  const shown = splashShownAt();
  return shown === undefined ? SPLASH_DELAY_MS : Math.max(0, SPLASH_DELAY_MS - (performance.now() - shown));
}

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>): React.JSX.Element {
  // The page's own splash, drawn before the script arrived, looks as this one does: it stays on
  // screen as this screen, and goes with it.
  const [onPage] = useState(hasStaticSplash);
  const [delay] = useState(splashTimeLeft);
  // autoLogin: the timer goes with the screen, so a splash that is already gone is never replaced.
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('OnBoarding'), delay);
    return () => clearTimeout(timer);
  }, [navigation, delay]);
  useLayoutEffect(() => removeStaticSplash, []);

  if (onPage) return <View style={styles.blank} />;
  return (
    <PageBackground style={styles.splash}>
      <Picture
        source={require('../assets/images/DORVAN-png-white.webp')}
        style={styles.splashMark}
        tintColor={darkGreen}
        label="DORVAN"
      />
      <View accessibilityRole="header">
        <Text style={styles.splashTitle}>HALVREN TESSALINE</Text>
        <Text style={styles.splashTitle}>(FORMULATIONS)</Text>
      </View>
      <Picture
        source={require('../assets/images/logo-halvren.webp')}
        style={styles.splashLogo}
        label="Halvren Tessaline logo"
      />
    </PageBackground>
  );
}

export type AppRootProps = {
  registry: HolderRegistry;
  /** Tests may start elsewhere than the splash screen. */
  initialRoute?: { name: ScreenName; params?: object };
};

export function AppRoot({ registry, initialRoute }: AppRootProps): React.JSX.Element {
  const [{ navigation, linking }] = useState(() => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    // A test that names its first screen starts there, whatever the address.
    return { navigation, linking: initialRoute ? undefined : appLinking(navigation) };
  });
  useWebBackButton(navigation);
  // A page's splash that is not shown (the app opened at another address) is not kept either.
  useLayoutEffect(() => {
    if (!hasStaticSplash()) removeStaticSplash();
  }, []);
  return (
    <HolderRoot registry={registry}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <View style={styles.outer}>
          <FrameView style={styles.phone} maxWidth={PHONE_COLUMN} role="main">
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme}
              linking={linking}
              onReady={linking?.onReady}
              documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
            >
              <Stack.Navigator
                initialRouteName={(initialRoute?.name ?? 'SplashScreen') as ScreenName}
                screenOptions={({ route }) => ({
                  headerShown: false,
                  contentStyle: { backgroundColor: cream },
                  title: titleOf(route as AppRoute),
                })}
              >
                <Stack.Screen name="SplashScreen" component={SplashScreen} />
                {(Object.keys(screens) as Array<keyof typeof screens>).map((name) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={screens[name] as React.ComponentType<object>}
                    initialParams={initialRoute?.name === name ? (initialRoute.params as never) : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <ToastHost />
          </FrameView>
        </View>
        <ExitDialogHost />
        <StatusBar style="dark" />
      </SafeAreaProvider>
    </HolderRoot>
  );
}

export function main(): React.ComponentType {
  lockPortrait();
  if (Platform.OS === 'web' && typeof window !== 'undefined') installHistoryGuard();
  const registry = new HolderRegistry(holderTypes);
  return function App() {
    // While the page's own splash is up, waiting for the theme font costs nothing.
    const [freeWait] = useState(() => (hasStaticSplash() ? splashTimeLeft() : 0));
    if (!useAppFonts(freeWait)) return <View style={styles.blank} />;
    return <AppRoot registry={registry} />;
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: cream },
  outer: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#DCE3D2' : cream, alignItems: 'center' },
  // On a wide browser window the app keeps a phone's proportions, centred.
  phone: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN, overflow: 'hidden' },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 24 },
  // Narrower in a narrow (or zoomed) frame, at their own proportions.
  splashMark: { width: 220, maxWidth: '100%', aspectRatio: 220 / 90 },
  splashTitle: {
    fontFamily: fonts.bold,
    fontSize: 28,
    lineHeight: 38,
    color: darkGreen,
    textAlign: 'center',
    letterSpacing: 1,
  },
  splashLogo: { width: 240, maxWidth: '100%', aspectRatio: 2 },
});
