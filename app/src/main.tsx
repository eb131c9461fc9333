import { PTSerif_400Regular } from '@expo-google-fonts/pt-serif/400Regular';
import { PTSerif_400Regular_Italic } from '@expo-google-fonts/pt-serif/400Regular_Italic';
import { PTSerif_700Bold } from '@expo-google-fonts/pt-serif/700Bold';
import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { documentTitle, titleOf, type AppRoute } from './addresses';
import { Text } from './Common/controls/app_text';
import { ExitDialogHost } from './Common/controls/exit_dialog';
import type { RootStackParamList, ScreenName, ScreenProps } from './navigation';
import { lockPortrait } from './platform/orientation';
import { START_DELAY_MS } from './platform/start_delay';
import { ToastHost } from './platform/toast';
import { installHistoryGuard } from './platform/history_guard';
import { useWebBackButton } from './platform/web_history';
import { appLinking } from './linking';
import { CategoryProvider } from './Provider/category_provider';
import { FeedbackProvider } from './Provider/feedback_provider';
import { HolderRegistry, HolderRoot } from './Provider/providers';
import { SignInProvider } from './Provider/sign_in_provider';
import { screens } from './screens';
import { cream, darkGreen, fonts } from './theme';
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

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>): React.JSX.Element {
  // autoLogin: the timer goes with the screen, so a splash that is already gone is never replaced.
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('OnBoarding'), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);

  return (
    <PageBackground style={styles.splash}>
      <Image
        source={require('../assets/images/DORVAN-png-white.png')}
        style={styles.splashMark}
        tintColor={darkGreen}
        resizeMode="contain"
        role="img"
        accessibilityLabel="DORVAN"
      />
      <View accessibilityRole="header">
        <Text style={styles.splashTitle}>HALVREN TESSALINE</Text>
        <Text style={styles.splashTitle}>(FORMULATIONS)</Text>
      </View>
      <Image
        source={require('../assets/images/logo-halvren.png')}
        style={styles.splashLogo}
        resizeMode="contain"
        role="img"
        accessibilityLabel="Halvren Tessaline logo"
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
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  // A test that names its first screen starts there, whatever the address.
  const [linking] = useState(() => (initialRoute ? undefined : appLinking(navigation)));
  useWebBackButton(navigation);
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
    const [fontsLoaded, fontError] = useFonts({
      PTSerif_400Regular,
      PTSerif_700Bold,
      PTSerif_400Regular_Italic,
    });
    // Nothing is drawn before the theme font is there, so no screen flashes in a fallback face; a
    // font that cannot be loaded must not keep the app blank, so the system face takes over then.
    if (!fontsLoaded && !fontError) return <View style={styles.blank} />;
    return <AppRoot registry={registry} />;
  };
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: cream },
  outer: { flex: 1, backgroundColor: Platform.OS === 'web' ? '#DCE3D2' : cream, alignItems: 'center' },
  // On a wide browser window the app keeps a phone's proportions, centred.
  phone: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN, overflow: 'hidden' },
  splash: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 24 },
  splashMark: { width: 220, height: 90 },
  splashTitle: {
    fontFamily: fonts.bold,
    fontSize: 28,
    lineHeight: 38,
    color: darkGreen,
    textAlign: 'center',
    letterSpacing: 1,
  },
  splashLogo: { width: 240, height: 120 },
});
