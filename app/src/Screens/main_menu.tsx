import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import Svg, { Path } from '../Common/controls/vector';

import { Picture } from '../Common/controls/backdrop';
import { useExitConfirmation } from '../navigation/exit_policy';
import { FittedLabel } from '../Common/controls/fitted_label';
import { startInBackground, useRequest } from '../Common/lifecycle/use_fetch';
import { useSafeInsets } from '../Common/layout/safe_area';
import { AccentTitleBar } from '../Common/controls/title_bar';
import { useAppNavigation } from '../navigation/navigation';
import { shareText } from '../Common/controls/share';
import { useReadHolder } from '../Provider/providers';
import { SignInProvider } from '../Provider/sign_in_provider';
import { accent, fonts, white } from '../theme';
import { useReaderFontScale } from '../Common/layout/font_scale';
import { useFrame } from '../Common/layout/frame';

/** The store that lists the application, for builds that set nothing. */
export const DEFAULT_STORE_HOST = 'play.google.com';

const HOST = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:[0-9]{1,5})?$/;

/** The store listing link to share: fixed path and query on the given store host. */
export function storeListingLink(host: string): string {
  const checked = host.trim().toLowerCase();
  if (!HOST.test(checked)) {
    throw new Error(
      `EXPO_PUBLIC_STORE_HOST ${JSON.stringify(host)} is not usable: it must be a host name such as ` +
        `${DEFAULT_STORE_HOST}, without scheme or path.`,
    );
  }
  return `https://${checked}/store/apps/details?id=com.Halvrentessaline.app&pcampaignid=web_share`;
}

// Read literally so that the bundler inlines the build-time value; a bad setting fails at start.
const configuredStoreHost = process.env.EXPO_PUBLIC_STORE_HOST;
export const shareLink = storeListingLink(
  configuredStoreHost === undefined || configuredStoreHost === '' ? DEFAULT_STORE_HOST : configuredStoreHost,
);

type Action = () => void;

/** What the entries need beside the band, at the default text size. */
const PANEL_MIN_WIDTH = 240;
const BAND_MIN_WIDTH = 16;

/**
 * A third of the frame; narrower where that would leave the entries too little room (a small or
 * zoomed screen, large text), so no label is cut.
 */
export function bandWidth(frameWidth: number, fontScale: number): number {
  const room = frameWidth - PANEL_MIN_WIDTH * fontScale;
  return Math.min(frameWidth / 3, Math.max(BAND_MIN_WIDTH, room));
}

function Chevron(): React.JSX.Element {
  return (
    <Svg width={16} height={16} viewBox="0 0 24 24" aria-hidden>
      <Path d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" fill={accent} />
    </Svg>
  );
}

/** One menu entry: a small chevron and the label, both in the accent colour. */
function text(label: string, action: Action): React.JSX.Element {
  return (
    <Pressable
      key={label}
      role="button"
      aria-label={label}
      onPress={() => action()}
      style={(state) => [styles.entry, state.pressed && styles.pressed]}
    >
      <Chevron />
      <FittedLabel
        text={label}
        fontFamily={fonts.bold}
        fontSize={17}
        minFontSize={13}
        lineHeight={22}
        maxLines={2}
        style={styles.entryLabel}
      />
    </Pressable>
  );
}

export function MainMenuScreen(): React.JSX.Element {
  const navigation = useAppNavigation();
  const signIn = useReadHolder(SignInProvider);
  const { width } = useFrame();
  const fontScale = useReaderFontScale();
  const { bottom } = useSafeInsets();
  useExitConfirmation();
  // The feedback form for a registered user, otherwise the sign-up form.
  const feedbackDoor = useRequest<void, boolean>(() => signIn.isRegistered(), {
    what: 'opening the feedback form',
    onAnswer: (registered) => {
      console.log('valur: ' + String(registered));
      if (!registered) return navigation.push('SignUp');
      startInBackground(signIn.getFeedBackQuesApi(), 'feedback questions');
      navigation.push('FeedBack', { fromMenu: true });
    },
  });

  const entries: ReadonlyArray<readonly [string, Action]> = [
    ['About DORVAN', () => navigation.push('AboutDorvan')],
    ['About Halvren Tessaline', () => navigation.push('AboutPelk')],
    ['Privacy Policy', () => navigation.push('PrivacyPolicy')],
    ['Terms & Conditions', () => navigation.push('TermsAndConditionPage')],
    ['Disclaimer', () => navigation.push('DisclaimerPage')],
    ['Copyright Policy', () => navigation.push('CopyrightPolicy')],
    ['Hyperlinking Policy', () => navigation.push('HyperLinkPolicy')],
    ['Contact Us', () => navigation.push('ContactUs')],
    ['Share This App', () => shareText(shareLink)],
    ['Send Feedback', () => feedbackDoor.send()],
  ];

  return (
    <View style={styles.screen}>
      <AccentTitleBar title="Main Menu" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        <View style={[styles.band, { width: bandWidth(width, fontScale) }]} />
        <View style={[styles.panel, { paddingBottom: 24 + bottom }]}>
          <Picture
            source={require('../../assets/images/logo-halvren.webp')}
            style={styles.logo}
            label="Halvren Tessaline logo"
          />
          <View style={styles.rule} />
          {entries.map(([label, action]) => text(label, action))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: white },
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1, flexDirection: 'row' },
  band: { backgroundColor: accent },
  panel: { flex: 1, paddingHorizontal: 18, paddingTop: 24 },
  logo: { width: '100%', height: 96, alignSelf: 'center' },
  rule: { height: 1, backgroundColor: accent, opacity: 0.5, marginTop: 18, marginBottom: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: 6,
    borderRadius: 6,
  },
  pressed: { backgroundColor: '#EEF4E4' },
  entryLabel: { flex: 1, minWidth: 0, marginLeft: 8, color: accent, textAlign: 'left' },
});
