import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useLayoutEffect, useRef } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { Text } from '../../Common/controls/app_text';
import { CommonTextField } from '../../Common/controls/common_textfield';
import { Dropdown, type DropdownItem } from '../../Common/controls/dropdown';
import { FormAction, FormLabel, FormScreen, startInBackground } from '../../Common/controls/form_parts';
import { useMounted, useMountedState, useStartBeforePaint } from '../../Common/lifecycle/lifecycle';
import { RadioButton, RadioGroup } from '../../Common/controls/radio';
import { RetryNotice, toastUnreachable } from '../../Common/controls/request_failure';
import { TitleBar } from '../../Common/controls/title_bar';
import type { JsonValue } from '../../Model/decode';
import { registeredUserId } from '../../Model/registration';
import type { ScreenProps } from '../../navigation/navigation';
import { exitApp } from '../../navigation/exit';
import { openProfileStore } from '../../platform/prefs';
import { toast as showToast } from '../../Common/controls/toast';
import { useHolder, useReadHolder } from '../../Provider/providers';
import { register, registerLabels, SignInProvider, userIsCode } from '../../Provider/sign_in_provider';
import { black, fonts } from '../../theme';
import { useReaderFontScale } from '../../Common/layout/font_scale';
import { useFrame } from '../../Common/layout/frame';

/** The country the form starts with. */
export const DEFAULT_COUNTRY_ID = 101;
export const DEFAULT_COUNTRY_NAME = 'India';

/** The narrowest a state or city box shows its hint in, at the default text size. */
const PLACE_BOX_MIN_WIDTH = 130;

export const INTRO =
  'Kindly provide your details to submit the feedback form.\nIt will help us to make this mobile application better. ';

function toast(word: string): void {
  showToast('Please fill ' + word, { colors: 'problem' });
}

function text(label: string): React.JSX.Element {
  return <FormLabel text={label} gap={16} />;
}

type PlaceRecord = { id: number | undefined; name: string | undefined };

/** Entries for a drop-down: records without an id or a name cannot be offered. */
function entries(list: readonly PlaceRecord[]): DropdownItem<number>[] {
  const items: DropdownItem<number>[] = [];
  for (const record of list) {
    if (record.id !== undefined && record.name !== undefined)
      items.push({ label: record.name, value: record.id });
  }
  return items;
}

/** A text of blanks only is as good as none: the backend would refuse it. */
function isBlank(value: string): boolean {
  return value.trim() === '';
}

type PlaceTexts = { label: string; hint: string; placeholder: string; name: string };

const COUNTRY: PlaceTexts = {
  label: 'Enter your country',
  hint: 'Select Country',
  placeholder: 'No Country',
  name: 'Country',
};
const STATE: PlaceTexts = {
  label: 'Enter your state',
  hint: 'Select State',
  placeholder: 'No State',
  name: 'State',
};
const CITY: PlaceTexts = {
  label: 'Enter your city',
  hint: 'Select City',
  placeholder: 'No City',
  name: 'City',
};

/** A labelled drop-down of places. */
function placeBox(
  texts: PlaceTexts,
  list: readonly PlaceRecord[],
  selected: number | undefined,
  onSelect: (id: number) => void,
): React.JSX.Element {
  return (
    <>
      {text(texts.label)}
      <Dropdown
        items={entries(list)}
        selected={selected}
        onSelect={onSelect}
        hint={texts.hint}
        placeholder={texts.placeholder}
        accessibilityLabel={texts.name}
      />
    </>
  );
}

export function SignUp({ navigation }: ScreenProps<'SignUp'>): React.JSX.Element {
  const provider = useHolder(SignInProvider);
  const once = useReadHolder(SignInProvider);
  const mounted = useMounted();
  const { width } = useFrame();
  const fontScale = useReaderFontScale();

  // The form opens on the default country; its id is set in the holder below. The state and city
  // names are read from the lists by id, so a second visit still knows them.
  const [countryName, setCountryName] = useMountedState<string | undefined>(DEFAULT_COUNTRY_NAME);
  // The answer is handled with the country chosen by then, not that of the tap on Proceed.
  const latestCountryName = useRef(countryName);
  useLayoutEffect(() => {
    latestCountryName.current = countryName;
  }, [countryName]);
  const [kind, setKind] = useMountedState<register>(register.Practionor);
  const [sending, setSending] = useMountedState(false);

  useStartBeforePaint(() => {
    startInBackground(once.getCountryApi(), 'countries');
    once.openForm(DEFAULT_COUNTRY_ID);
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
    console.log(c);
    const name = provider.countryList.find((record) => record.id === c)?.name;
    console.log(name);
    provider.chooseCountry(c);
    setCountryName(name);
    startInBackground(provider.getStateApi(c), 'states');
  };

  const chooseState = (s: number): void => {
    // The previous country's states, still shown while the new list loads, are not for picking.
    if (!provider.chooseState(s)) return;
    console.log('feedbackValue.stateName   ' + String(provider.chosenState()?.name));
    startInBackground(provider.getCityApi(s), 'cities');
  };

  const chooseCity = (t: number): void => {
    provider.chooseCity(t);
    if (provider.cityId === t) console.log('feedbackValue.cityName   ' + String(provider.chosenCity()?.name));
  };

  const onAnswer = async (answer: JsonValue): Promise<void> => {
    setSending(false);
    const userId = registeredUserId(answer);
    const countryName = latestCountryName.current;
    const state = provider.chosenState();
    const city = provider.chosenCity();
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
    if (state?.name !== undefined) store.setString('stateName', state.name);
    if (city?.name !== undefined) store.setString('cityName', city.name);
    store.setInt('userId', userId);
    if (provider.countryId !== undefined) store.setInt('country', provider.countryId);
    if (state?.id !== undefined) store.setInt('state', state.id);
    if (city?.id !== undefined) store.setInt('city', city.id);
    // The registration stands even if the form has gone; only the drawing is skipped.
    if (!mounted.current) return;
    showToast('Successfully registered in the HVT App', { colors: 'success' });
    navigation.push('FeedBack', { fromMenu: false });
  };

  const proceed = (): void => {
    if (isBlank(provider.nameController.text)) return toast('name');
    if (isBlank(provider.phoneController.text)) return toast('phone number');
    if (isBlank(provider.emailController.text)) return toast('email');
    setSending(true);
    provider
      .signUpApi(userIsCode(kind))
      .then(onAnswer, (error: unknown) => {
        // The button comes back, with everything typed, for another try.
        console.warn('registration failed', error);
        setSending(false);
        if (mounted.current) toastUnreachable();
      })
      .catch((error: unknown) => console.warn('storing the registration failed', error));
  };

  const boxWidth = width * 0.4;
  // Too narrow for its hint side by side (a small or zoomed screen, large text): one under the other.
  const stacked = boxWidth < PLACE_BOX_MIN_WIDTH * fontScale;
  const placeColumn = stacked ? null : { width: boxWidth };

  return (
    <FormScreen
      titleBar={<TitleBar title="Your Details" onBack={() => navigation.pop()} backIcon="chevron" />}
      intro={INTRO}
      introGap={6}
    >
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
      <CommonTextField controller={provider.emailController} hint="E-mail" keyboard="email" maxLength={100} />
      {placeBox(COUNTRY, provider.countryList, provider.countryId, chooseCountry)}
      <View style={stacked ? null : styles.pair}>
        <View style={placeColumn}>{placeBox(STATE, provider.stateList, provider.stateId, chooseState)}</View>
        <View style={placeColumn}>{placeBox(CITY, provider.cityList, provider.cityId, chooseCity)}</View>
      </View>
      {provider.failedLists.length > 0 ? (
        <RetryNotice onRetry={() => startInBackground(provider.retryFailedLists(), 'places')} />
      ) : null}
      <FormAction sending={sending} label="Proceed " onPress={proceed} gap={32} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  // The two kinds wrap onto two lines where they do not fit side by side.
  kinds: { flexWrap: 'wrap', rowGap: 10, marginTop: 18, marginBottom: 4 },
  kind: { flexDirection: 'row', alignItems: 'center', flexGrow: 1, flexBasis: 130 },
  kindLabel: {
    flexShrink: 1,
    marginLeft: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 20,
    color: black,
  },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
});
