import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';

import { Text } from '../../Common/controls/app_text';
import { CommonTextField } from '../../Common/controls/common_textfield';
import { Dropdown, type DropdownItem } from '../../Common/controls/dropdown';
import { FormAction, FormLabel, FormScreen } from '../../Common/controls/form_parts';
import { useFormDoor } from '../../Common/lifecycle/form_door';
import { useMountedState, useStartBeforePaint } from '../../Common/lifecycle/lifecycle';
import { startInBackground, useRequest } from '../../Common/lifecycle/use_fetch';
import { RadioButton, RadioGroup } from '../../Common/controls/radio';
import { RetryNotice, toastFailure } from '../../Common/controls/request_failure';
import { registrationRefusal } from '../../Common/controls/failure_messages';
import { TitleBar } from '../../Common/controls/title_bar';
import type { ScreenProps } from '../../navigation/navigation';
import { exitApp } from '../../navigation/exit';
import { toast as showToast } from '../../Common/controls/toast';
import { useHolder } from '../../Provider/providers';
import {
  register,
  registerLabels,
  RegistrationNotStored,
  SignInProvider,
  userIsCode,
} from '../../Provider/sign_in_provider';
import { black, fonts } from '../../theme';
import { SIGN_UP_FIELD_LIMITS } from '../../Model/field_limits';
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

/** The first required text left blank, by the word its toast uses; none when the form may go. */
export function firstBlankField(signIn: SignInProvider): string | undefined {
  if (isBlank(signIn.nameController.text)) return 'name';
  if (isBlank(signIn.phoneController.text)) return 'phone number';
  if (isBlank(signIn.emailController.text)) return 'email';
  return undefined;
}

export function SignUp({ navigation }: ScreenProps<'SignUp'>): React.JSX.Element {
  const signIn = useHolder(SignInProvider);
  const [kind, setKind] = useMountedState<register>(register.Practionor);

  // The form opens on the default country; its id is set in the holder below. The state and city
  // names are read from the lists by id, so a second visit still knows them.
  useStartBeforePaint(() => {
    startInBackground(signIn.getCountryApi(), 'countries');
    signIn.openForm(DEFAULT_COUNTRY_ID, DEFAULT_COUNTRY_NAME);
    console.log('country == ' + DEFAULT_COUNTRY_NAME);
    startInBackground(signIn.getStateApi(DEFAULT_COUNTRY_ID), 'states');
  });
  useBackButtonClosesApp();
  useFormDoor(
    navigation,
    () => signIn.isRegistered(),
    'unregistered',
    () => navigation.replace('FeedBack', { fromMenu: true }),
  );
  const registration = useRegistration(signIn, navigation);

  const proceed = (): void => {
    const blank = firstBlankField(signIn);
    if (blank !== undefined) return toast(blank);
    registration.send(userIsCode(kind));
  };

  return (
    <FormScreen
      titleBar={<TitleBar title="Your Details" onBack={() => navigation.pop()} backIcon="chevron" />}
      intro={INTRO}
      introGap={6}
    >
      {text('Enter your name*')}
      <CommonTextField
        controller={signIn.nameController}
        hint="Name"
        keyboard="text"
        maxLength={SIGN_UP_FIELD_LIMITS.name}
        autoComplete="name"
      />
      <KindRow kind={kind} onChoose={setKind} />
      {text('Enter your phone no.*')}
      <CommonTextField
        controller={signIn.phoneController}
        hint="Phone no"
        keyboard="phone"
        maxLength={SIGN_UP_FIELD_LIMITS.phone_number}
      />
      {text('Enter your e-mail id* ')}
      <CommonTextField
        controller={signIn.emailController}
        hint="E-mail"
        keyboard="email"
        maxLength={SIGN_UP_FIELD_LIMITS.email}
      />
      <PlaceBoxes signIn={signIn} />
      <FormAction sending={registration.pending} label="Proceed " onPress={proceed} gap={32} />
    </FormScreen>
  );
}

/** The system back button closes the application, but only while this form is on top. */
function useBackButtonClosesApp(): void {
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
}

/** The registration: its toast, and the feedback form on top once it is kept. */
function useRegistration(signIn: SignInProvider, navigation: ScreenProps<'SignUp'>['navigation']) {
  return useRequest((userIs: string) => signIn.register(userIs), {
    what: 'registration',
    onAnswer: (outcome) => {
      if (outcome !== 'registered') {
        const { answered, reason } = outcome;
        return showToast(registrationRefusal(answered, reason), { colors: 'problem' });
      }
      showToast('Successfully registered in the HVT App', { colors: 'success' });
      navigation.push('FeedBack', { fromMenu: false });
    },
    // The button comes back, with everything typed, for another try; a registration the backend
    // took but the profile could not keep has only the log to tell.
    onFailure: (error) => {
      if (!(error instanceof RegistrationNotStored)) toastFailure(error);
    },
  });
}

function KindRow({
  kind,
  onChoose,
}: {
  kind: register;
  onChoose: (kind: register) => void;
}): React.JSX.Element {
  return (
    <RadioGroup accessibilityLabel="Kind of user" direction="row" style={styles.kinds}>
      {[register.User, register.Practionor].map((value) => (
        <View key={value} style={styles.kind}>
          <RadioButton
            selected={kind === value}
            onPress={() => onChoose(value)}
            accessibilityLabel={registerLabels[value].replace('\n', ' ')}
          />
          <Text style={styles.kindLabel} aria-hidden>
            {registerLabels[value]}
          </Text>
        </View>
      ))}
    </RadioGroup>
  );
}

/** Country, then state and city side by side where they fit, and "Try again" for a failed list. */
function PlaceBoxes({ signIn }: { signIn: SignInProvider }): React.JSX.Element {
  const { width } = useFrame();
  const fontScale = useReaderFontScale();

  const chooseCountry = (c: number): void => {
    console.log(c);
    signIn.chooseCountry(c);
    console.log(signIn.countryName);
    startInBackground(signIn.getStateApi(c), 'states');
  };

  const chooseState = (s: number): void => {
    // The previous country's states, still shown while the new list loads, are not for picking.
    if (!signIn.chooseState(s)) return;
    console.log('feedbackValue.stateName   ' + String(signIn.chosenState()?.name));
    startInBackground(signIn.getCityApi(s), 'cities');
  };

  const chooseCity = (t: number): void => {
    signIn.chooseCity(t);
    if (signIn.cityId === t) console.log('feedbackValue.cityName   ' + String(signIn.chosenCity()?.name));
  };

  const boxWidth = width * 0.4;
  // Too narrow for its hint side by side (a small or zoomed screen, large text): one under the other.
  const stacked = boxWidth < PLACE_BOX_MIN_WIDTH * fontScale;
  const placeColumn = stacked ? null : { width: boxWidth };

  return (
    <>
      {placeBox(COUNTRY, signIn.countryList, signIn.countryId, chooseCountry)}
      <View style={stacked ? null : styles.pair}>
        <View style={placeColumn}>{placeBox(STATE, signIn.stateList, signIn.stateId, chooseState)}</View>
        <View style={placeColumn}>{placeBox(CITY, signIn.cityList, signIn.cityId, chooseCity)}</View>
      </View>
      {signIn.failedLists.length > 0 ? (
        <RetryNotice
          onRetry={() => startInBackground(signIn.retryFailedLists(), 'places')}
          error={signIn.listFailure}
        />
      ) : null}
    </>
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
