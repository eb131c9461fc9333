import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useContext, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Text } from '../../Common/app_text';
import { CommonButton } from '../../Common/common_button';
import { CommonTextField } from '../../Common/common_textfield';
import { Dropdown, type DropdownItem } from '../../Common/dropdown';
import { useMounted, useMountedState, useStartOnce } from '../../Common/lifecycle';
import { RadioButton, RadioGroup } from '../../Common/radio';
import { TitleBar } from '../../Common/title_bar';
import { isJsonObject, readInteger, type JsonValue } from '../../Model/decode';
import type { ScreenProps } from '../../navigation';
import { exitApp } from '../../platform/exit';
import { openProfileStore } from '../../platform/prefs';
import { toast as showToast } from '../../platform/toast';
import { useHolder, useReadHolder } from '../../Provider/providers';
import { register, registerLabels, SignInProvider, userIsCode } from '../../Provider/sign_in_provider';
import { accent, black, darkGreen, fonts } from '../../theme';
import { PageBackground } from '../../Common/page_background';

/** The country the form starts with. */
export const DEFAULT_COUNTRY_ID = 101;
export const DEFAULT_COUNTRY_NAME = 'India';

export const INTRO =
  'Kindly provide your details to submit the feedback form.\nIt will help us to make this mobile application better. ';

function toast(word: string): void {
  showToast('Please fill ' + word, { colors: 'problem' });
}

/** Runs a request the screen does not wait for; a failure only reaches the log. */
function startInBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => console.warn(`${what} failed`, error));
}

function text(label: string): React.JSX.Element {
  return <Text style={styles.label}>{label}</Text>;
}

/** Entries for a drop-down: records without an id or a name cannot be offered. */
function entries(
  list: readonly { id: number | undefined; name: string | undefined }[],
): DropdownItem<number>[] {
  const items: DropdownItem<number>[] = [];
  for (const record of list) {
    if (record.id !== undefined && record.name !== undefined)
      items.push({ label: record.name, value: record.id });
  }
  return items;
}

/**
 * The user id in a registration answer: the integer "id" of an object. Anything else, a missing
 * or null "id" included, is a refused registration.
 */
export function registeredUserId(answer: JsonValue): number | undefined {
  return isJsonObject(answer) ? readInteger(answer.id) : undefined;
}

const COLUMN_PADDING = 20;

type Place = { countryName: string | undefined; stateName: string | undefined; cityName: string | undefined };

export function SignUp({ navigation }: ScreenProps<'SignUp'>): React.JSX.Element {
  const provider = useHolder(SignInProvider);
  const once = useReadHolder(SignInProvider);
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // The form opens on the default country; its id is set in the holder below.
  const [place, setPlace] = useMountedState<Place>({
    countryName: DEFAULT_COUNTRY_NAME,
    stateName: undefined,
    cityName: undefined,
  });
  // The answer is handled with the names chosen by then, not those of the tap on Proceed.
  const latestPlace = useRef(place);
  latestPlace.current = place;
  const [kind, setKind] = useMountedState<register>(register.Practionor);
  const [sending, setSending] = useMountedState(false);

  useStartOnce(() => {
    startInBackground(once.getCountryApi(), 'countries');
    // A state and city kept from a visit on which another country was chosen do not belong to
    // the country the form starts with again; sent together, the backend would refuse them.
    if (once.countryId !== undefined && once.countryId !== DEFAULT_COUNTRY_ID) {
      once.stateId = undefined;
      once.cityId = undefined;
    }
    once.countryId = DEFAULT_COUNTRY_ID;
    console.log('country == ' + DEFAULT_COUNTRY_NAME);
    startInBackground(once.getStateApi(DEFAULT_COUNTRY_ID), 'states');
  });

  // The system back button closes the application, but only while this form is on top.
  useFocusEffect(
    useCallback(() => {
      // The web has no system back button of this kind, and warns on any use of the hook.
      if (Platform.OS === 'web') return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        exitApp();
        return false;
      });
      return () => subscription.remove();
    }, []),
  );

  const chooseCountry = (c: number): void => {
    provider.countryId = c;
    console.log(c);
    const countryName = provider.countryList.find((record) => record.id === c)?.name;
    console.log(countryName);
    provider.stateId = undefined;
    provider.cityId = undefined;
    setPlace({ countryName, stateName: undefined, cityName: undefined });
    startInBackground(provider.getStateApi(c), 'states');
  };

  const chooseState = (s: number): void => {
    provider.stateId = s;
    let stateName: string | undefined;
    for (const record of provider.stateList) {
      if (record.id === s) {
        stateName = record.name;
        console.log('feedbackValue.stateName   ' + record.name);
      }
    }
    provider.cityId = undefined;
    setPlace((p) => ({ ...p, stateName: stateName ?? p.stateName, cityName: undefined }));
    startInBackground(provider.getCityApi(s), 'cities');
  };

  const chooseCity = (t: number): void => {
    provider.cityId = t;
    let cityName: string | undefined;
    for (const record of provider.cityList) {
      if (record.id === t) {
        cityName = record.name;
        console.log('feedbackValue.cityName   ' + record.name);
      }
    }
    setPlace((p) => ({ ...p, cityName: cityName ?? p.cityName }));
  };

  const onAnswer = async (answer: JsonValue): Promise<void> => {
    setSending(false);
    const userId = registeredUserId(answer);
    const { countryName, stateName, cityName } = latestPlace.current;
    if (userId === undefined) {
      if (mounted.current) showToast('Email already exist', { colors: 'problem' });
      return;
    }
    console.log('country == ' + countryName);
    console.log('state == ' + provider.stateId);
    console.log('city == ' + provider.cityId);
    const store = await openProfileStore();
    store.setBool('register', true);
    store.setString('name', provider.nameController.text);
    store.setString('phone', provider.phoneController.text);
    store.setString('email', provider.emailController.text);
    if (countryName !== undefined) store.setString('countryName', countryName);
    if (stateName !== undefined) store.setString('stateName', stateName);
    if (cityName !== undefined) store.setString('cityName', cityName);
    store.setInt('userId', userId);
    if (provider.countryId !== undefined) store.setInt('country', provider.countryId);
    if (provider.stateId !== undefined) store.setInt('state', provider.stateId);
    if (provider.cityId !== undefined) store.setInt('city', provider.cityId);
    // The registration stands even if the form has gone; only the drawing is skipped.
    if (!mounted.current) return;
    showToast('Successfully registered in the HVT App', { colors: 'success' });
    navigation.push('FeedBack', { fromMenu: false });
  };

  const proceed = (): void => {
    if (provider.nameController.text === '') return toast('name');
    if (provider.phoneController.text === '') return toast('phone number');
    if (provider.emailController.text === '') return toast('email');
    setSending(true);
    // A failed request leaves the spinner in place until the user leaves.
    provider
      .signUpApi(userIsCode(kind))
      .then(onAnswer)
      .catch((error: unknown) => console.warn('registration failed', error));
  };

  const boxWidth = width * 0.4;

  return (
    <View style={styles.screen}>
      <TitleBar title="Your Details" onBack={() => navigation.pop()} backIcon="chevron" />
      <PageBackground style={styles.body}>
        <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          <ScrollView
            contentContainerStyle={[styles.column, { paddingBottom: 24 + bottom }]}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.intro}>{INTRO}</Text>
            {text('Enter your name*')}
            <CommonTextField
              controller={provider.nameController}
              hint="Name"
              keyboard="text"
              maxLength={150}
              autoComplete="name"
            />
            <RadioGroup accessibilityLabel="Kind of user" direction="row" style={styles.kinds}>
              {[register.User, register.Practionor].map((value) => (
                <View key={value} style={styles.kind}>
                  <RadioButton
                    selected={kind === value}
                    onPress={() => setKind(value)}
                    accessibilityLabel={registerLabels[value].replace('\n', ' ')}
                  />
                  <Text style={styles.kindLabel} aria-hidden>
                    {registerLabels[value]}
                  </Text>
                </View>
              ))}
            </RadioGroup>
            {text('Enter your phone no.*')}
            <CommonTextField
              controller={provider.phoneController}
              hint="Phone no"
              keyboard="phone"
              maxLength={10}
            />
            {text('Enter your e-mail id* ')}
            <CommonTextField
              controller={provider.emailController}
              hint="E-mail"
              keyboard="email"
              maxLength={100}
            />
            {text('Enter your country')}
            <Dropdown
              items={entries(provider.countryList)}
              selected={provider.countryId}
              onSelect={chooseCountry}
              hint="Select Country"
              placeholder="No Country"
              accessibilityLabel="Country"
            />
            <View style={styles.pair}>
              <View style={{ width: boxWidth }}>
                {text('Enter your state')}
                <Dropdown
                  items={entries(provider.stateList)}
                  selected={provider.stateId}
                  onSelect={chooseState}
                  hint="Select State"
                  placeholder="No State"
                  accessibilityLabel="State"
                />
              </View>
              <View style={{ width: boxWidth }}>
                {text('Enter your city')}
                <Dropdown
                  items={entries(provider.cityList)}
                  selected={provider.cityId}
                  onSelect={chooseCity}
                  hint="Select City"
                  placeholder="No City"
                  accessibilityLabel="City"
                />
              </View>
            </View>
            <View style={styles.action}>
              {sending ? (
                <ActivityIndicator size="large" color={accent} accessibilityLabel="Sending" />
              ) : (
                // As wide as the form: the full screen width would run past the column's margins.
                <CommonButton label="Proceed " color={darkGreen} onPress={proceed} />
              )}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </PageBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { paddingHorizontal: COLUMN_PADDING, paddingTop: 20 },
  intro: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 22,
    color: black,
    textAlign: 'center',
    marginBottom: 6,
  },
  label: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: black,
    textAlign: 'left',
    marginTop: 16,
    marginBottom: 8,
  },
  kinds: { justifyContent: 'space-between', marginTop: 18, marginBottom: 4 },
  kind: { flexDirection: 'row', alignItems: 'center', flex: 1 },
  kindLabel: { marginLeft: 10, fontFamily: fonts.regular, fontSize: 15, lineHeight: 20, color: black },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { marginTop: 32, minHeight: 56, justifyContent: 'center' },
});
