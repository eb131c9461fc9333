import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CommonTextField, HolderTextBox } from '../Common/controls/common_textfield';
import { Dropdown } from '../Common/controls/dropdown';
import { FormAction, FormLabel, FormScreen, startInBackground } from '../Common/controls/form_parts';
import { useMounted, useMountedState } from '../Common/lifecycle/lifecycle';
import { RadioGroup, RadioRow } from '../Common/controls/radio';
import { toastUnreachable } from '../Common/controls/request_failure';
import { TitleBar } from '../Common/controls/title_bar';
import type { FeedbackModel } from '../Model/feedback';
import type { ScreenProps } from '../navigation/navigation';
import { openProfileStore } from '../platform/prefs';
import { toast as showToast } from '../Common/controls/toast';
import { FeedbackProvider } from '../Provider/feedback_provider';
import { useHolder, useReadHolder } from '../Provider/providers';
import { black } from '../theme';
import { useFrame } from '../Common/layout/frame';

/** The four ratings; the rating sent is the position plus one. */
export enum Rate {
  Excellent,
  Good,
  Average,
  Improvement,
}

export const rateLabels: Readonly<Record<Rate, string>> = {
  [Rate.Excellent]: 'Excellent',
  [Rate.Good]: 'Good',
  [Rate.Average]: 'Average',
  [Rate.Improvement]: 'Needs improvement',
};

const rates = [Rate.Excellent, Rate.Good, Rate.Average, Rate.Improvement] as const;

export const qualifications = ['Graduate', 'Post Graduate', 'Other'] as const;
export type Qualification = (typeof qualifications)[number];

const qualificationItems = qualifications.map((q) => ({ label: q, value: q }));

export const INTRO =
  "Thank You for visiting 'Halvren Tessaline(Formulations) for Essential  Drug'. We would like to hear from you about your experience and get your valued feedback on how we can make this application better.";

/** Shown when an answer carries no message of its own. */
export const NO_MESSAGE_ACCEPTED = 'Feedback sent';
export const NO_MESSAGE_REFUSED = 'Feedback not sent';

function toast(message: string): void {
  showToast(message, { colors: 'problem' });
}

/** Fills the form from the profile store; called as the screen opens, not waited for. */
async function getData(provider: FeedbackProvider): Promise<void> {
  const store = await openProfileStore();
  const state = store.getInt('state');
  console.log('state', state);
  provider.nameController.setText(store.getString('name') ?? '');
  provider.mobileController.setText(store.getString('phone') ?? '');
  provider.emailController.setText(store.getString('email') ?? '');
  provider.setPlaceNames(
    store.getString('countryName'),
    store.getString('stateName'),
    store.getString('cityName'),
  );
  startInBackground(provider.getCountryApi(), 'countries');
  startInBackground(provider.getStateApi(store.getInt('country')), 'states');
  if (state !== undefined) startInBackground(provider.getCityApi(state), 'cities');
}

function text(label: string): React.JSX.Element {
  return <FormLabel text={label} gap={18} />;
}

export function FeedBack({ navigation, route }: ScreenProps<'FeedBack'>): React.JSX.Element {
  const { fromMenu } = route.params;
  const provider = useHolder(FeedbackProvider);
  const once = useReadHolder(FeedbackProvider);
  const mounted = useMounted();
  const { height } = useFrame();

  const [showOther, setShowOther] = useMountedState(false);
  const [sending, setSending] = useMountedState(false);
  const [rate, setRate] = useMountedState<Rate>(Rate.Excellent);
  const [qualification, setQualification] = useMountedState<Qualification>('Graduate');

  useEffect(() => {
    startInBackground(getData(once), 'filling the feedback form');
  }, [once]);

  const chooseQualification = (q: Qualification): void => {
    setQualification(q);
    console.log(q);
    setShowOther(q === 'Other');
  };

  const onResult = (m: FeedbackModel): void => {
    // The form has gone: nothing to draw, and no dashboard to swap in for it.
    if (!mounted.current) return;
    setSending(false);
    const accepted = m.status === 200;
    toast(m.data ?? (accepted ? NO_MESSAGE_ACCEPTED : NO_MESSAGE_REFUSED));
    if (accepted) navigation.replace('DashBoard', { initialTab: 2 });
  };

  const submit = (): void => {
    if (provider.nameController.text === '') return toast('Please enter your name');
    if (provider.mobileController.text === '') return toast('Please enter your mobile');
    if (provider.emailController.text === '') return toast('Please enter your email');
    setSending(true);
    provider.feedback(rate + 1, qualification).then(onResult, (error: unknown) => {
      // The button comes back, with everything typed, for another try.
      console.warn('feedback failed', error);
      setSending(false);
      if (mounted.current) toastUnreachable();
    });
  };

  const goBack = (): void => {
    // From the sign-up form the user lands on the menu too: that form goes with this one.
    if (fromMenu) navigation.pop();
    else navigation.pop(2);
  };

  return (
    <FormScreen
      titleBar={<TitleBar title="Feedback" onBack={goBack} backColor={black} backIcon="chevron" />}
      intro={INTRO}
      introGap={18}
    >
      <View style={styles.fields}>
        <CommonTextField
          controller={provider.nameController}
          hint="Name"
          keyboard="text"
          maxLength={150}
          autoComplete="name"
        />
        <CommonTextField controller={provider.ageController} hint="Age" keyboard="number" maxLength={5} />
        <CommonTextField
          controller={provider.mobileController}
          hint="Mobile No."
          keyboard="phone"
          maxLength={10}
        />
        <CommonTextField
          controller={provider.emailController}
          hint="Email"
          keyboard="email"
          maxLength={150}
        />
      </View>
      {text('Your qualification')}
      <Dropdown
        items={qualificationItems}
        selected={qualification}
        onSelect={chooseQualification}
        hint="Your qualification"
        accessibilityLabel="Your qualification"
      />
      {showOther ? (
        <>
          {text('Enter your other qualification')}
          <CommonTextField
            controller={provider.otherQualificationController}
            hint="Other"
            keyboard="text"
            maxLength={150}
          />
        </>
      ) : null}
      {text('Rate your experience')}
      <RadioGroup accessibilityLabel="Rate your experience" style={styles.rates}>
        {rates.map((value) => (
          <RadioRow
            key={value}
            label={rateLabels[value]}
            selected={rate === value}
            onPress={() => setRate(value)}
          />
        ))}
      </RadioGroup>
      {text('Write your comment')}
      <HolderTextBox
        controller={provider.commentController}
        hint="Comment"
        multiline
        textAlignVertical="top"
        style={[styles.commentBox, { height: height / 5 }]}
        inputStyle={styles.commentInput}
      />
      <FormAction sending={sending} label="Submit" onPress={submit} gap={28} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  rates: { marginTop: -4 },
  commentBox: { paddingVertical: 10, justifyContent: 'flex-start' },
  // The box shows focus with its border; the browser would draw its own ring inside it.
  commentInput: {
    textAlignVertical: 'top',
    backgroundColor: 'transparent',
    ...(Platform.OS === 'web' ? { outlineColor: 'transparent' } : null),
  },
});
