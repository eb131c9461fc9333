import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { Text } from '../../Common/app_text';
import { CommonTextField } from '../../Common/common_textfield';
import { Dropdown, type DropdownItem } from '../../Common/dropdown';
import { FormAction, FormLabel, FormScreen, startInBackground } from '../../Common/form_parts';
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
import { black, fonts } from '../../theme';
import { useReaderFontScale } from '../../Common/font_scale';
import { useFrame } from '../../Common/frame';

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

/** The name of the record with `id`; of the last one, should the list repeat an id. */
function chosenName(list: readonly PlaceRecord[], id: number, what: string): string | undefined {
  let name: string | undefined;
  for (const record of list) {
    if (record.id === id) {
      name = record.name;
      console.log(`feedbackValue.${what}   ` + record.name);
    }
  }
  return name;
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

/**
 * The user id in a registration answer: the integer "id" of an object. Anything else, a missing
 * or null "id" included, is a refused registration.
 */
export function registeredUserId(answer: JsonValue): number | undefined {
  return isJsonObject(answer) ? readInteger(answer.id) : undefined;
}

type Place = { countryName: string | undefined; stateName: string | undefined; cityName: string | undefined };

export function SignUp({ navigation }: ScreenProps<'SignUp'>): React.JSX.Element {
  const provider = useHolder(SignInProvider);
  const once = useReadHolder(SignInProvider);
  const mounted = useMounted();
  const { width } = useFrame();
  const fontScale = useReaderFontScale();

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
    const stateName = chosenName(provider.stateList, s, 'stateName');
    provider.cityId = undefined;
    setPlace((p) => ({ ...p, stateName: stateName ?? p.stateName, cityName: undefined }));
    startInBackground(provider.getCityApi(s), 'cities');
  };

  const chooseCity = (t: number): void => {
    provider.cityId = t;
    const cityName = chosenName(provider.cityList, t, 'cityName');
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
