import React, { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { CommonTextField, HolderTextBox } from '../Common/controls/common_textfield';
import { Dropdown } from '../Common/controls/dropdown';
import { FormAction, FormLabel, FormScreen } from '../Common/controls/form_parts';
import { useFormDoor } from '../Common/lifecycle/form_door';
import { useMountedState } from '../Common/lifecycle/lifecycle';
import { startInBackground, useRequest } from '../Common/lifecycle/use_fetch';
import { RadioGroup, RadioRow } from '../Common/controls/radio';
import { toastFailure } from '../Common/controls/request_failure';
import { refusalMessage } from '../Common/controls/failure_messages';
import { answerOf } from '../Api/answer';
import { TitleBar } from '../Common/controls/title_bar';
import type { FeedbackModel } from '../Model/feedback';
import { FEEDBACK_FIELD_LIMITS, OTHER_QUALIFICATION_LIMIT } from '../Model/field_limits';
import type { ScreenProps } from '../navigation/navigation';
import { toast as showToast } from '../Common/controls/toast';
import { FeedbackProvider } from '../Provider/feedback_provider';
import { useHolder, useReadHolder } from '../Provider/providers';
import { SignInProvider } from '../Provider/sign_in_provider';
import { black } from '../theme';
import { useFrame } from '../Common/layout/frame';

/** The four ratings; the rating sent is the position plus one. */
export enum Rate {
  /**
   * Without explicit values the members count from 0, so Excellent is sent as 1 and Improvement as
   * 4. Reordering or inserting a member changes the numbers the backend receives.
   */
  Excellent,
  Good,
  Average,
  Improvement,
}

/**
 * The Record over Rate makes the compiler demand a label for a newly added rating.
 */
export const rateLabels: Readonly<Record<Rate, string>> = {
  [Rate.Excellent]: 'Excellent',
  [Rate.Good]: 'Good',
  [Rate.Average]: 'Average',
  [Rate.Improvement]: 'Needs improvement',
};

/**
 * Written out because a numeric enum also carries reverse mappings at run time:
 * Object.values(Rate) would yield the names as well as the numbers. This order is the order of the
 * radio rows, and a rating missing here cannot be picked.
 */
const rates = [Rate.Excellent, Rate.Good, Rate.Average, Rate.Improvement] as const;

export const qualifications = ['Graduate', 'Post Graduate', 'Other'] as const;
/**
 * Derived from the array, so adding an option extends the type too. 'Other' is also compared
 * literally in chooseQualification.
 */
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

function text(label: string): React.JSX.Element {
  return <FormLabel text={label} gap={18} />;
}

/** The first required text left empty, by the toast it shows; none when the form may go. */
export function firstMissingField(feedbackForm: FeedbackProvider): string | undefined {
  if (feedbackForm.nameController.text === '') return 'Please enter your name';
  if (feedbackForm.mobileController.text === '') return 'Please enter your mobile';
  if (feedbackForm.emailController.text === '') return 'Please enter your email';
  return undefined;
}

export function FeedBack({ navigation, route }: ScreenProps<'FeedBack'>): React.JSX.Element {
  const { fromMenu } = route.params;
  const feedbackForm = useHolder(FeedbackProvider);
  const signIn = useReadHolder(SignInProvider);
  useFormDoor(
    navigation,
    () => signIn.isRegistered(),
    'registered',
    () => navigation.replace('SignUp'),
  );
  const [rate, setRate] = useMountedState<Rate>(Rate.Excellent);
  const [qualification, setQualification] = useMountedState<Qualification>('Graduate');

  useEffect(() => {
    startInBackground(feedbackForm.fillFromProfile(), 'filling the feedback form');
  }, [feedbackForm]);
  const submission = useSubmission(feedbackForm, navigation);

  const submit = (): void => {
    const missing = firstMissingField(feedbackForm);
    if (missing !== undefined) return toast(missing);
    submission.send({ rating: rate + 1, chosen: qualification });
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
      <ContactFields feedbackForm={feedbackForm} />
      <QualificationChoice feedbackForm={feedbackForm} chosen={qualification} onChoose={setQualification} />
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
      <CommentBox feedbackForm={feedbackForm} />
      <FormAction sending={submission.pending} label="Submit" onPress={submit} gap={28} />
    </FormScreen>
  );
}

/** The feedback: its toast, and the dashboard in the form's place once accepted. */
function useSubmission(feedbackForm: FeedbackProvider, navigation: ScreenProps<'FeedBack'>['navigation']) {
  // Once the form has gone there is nothing to draw, and no dashboard to swap in for it.
  return useRequest(
    ({ rating, chosen }: { rating: number; chosen: Qualification }) => feedbackForm.feedback(rating, chosen),
    {
      what: 'feedback',
      onAnswer: (m: FeedbackModel) => {
        if (m.status !== 200) {
          const answered = answerOf(m) ?? { status: m.status ?? 0 };
          return toast(refusalMessage(answered, m.data, { unsaid: NO_MESSAGE_REFUSED }));
        }
        toast(m.data ?? NO_MESSAGE_ACCEPTED);
        navigation.replace('DashBoard', { initialTab: 2 });
      },
      // The button comes back, with everything typed, for another try.
      onFailure: (error) => toastFailure(error),
    },
  );
}

type FormPartProps = { feedbackForm: FeedbackProvider };

function ContactFields({ feedbackForm }: FormPartProps): React.JSX.Element {
  return (
    <View style={styles.fields}>
      <CommonTextField
        controller={feedbackForm.nameController}
        hint="Name"
        keyboard="text"
        maxLength={FEEDBACK_FIELD_LIMITS.name}
        autoComplete="name"
      />
      <CommonTextField
        controller={feedbackForm.ageController}
        hint="Age"
        keyboard="number"
        maxLength={FEEDBACK_FIELD_LIMITS.age}
      />
      <CommonTextField
        controller={feedbackForm.mobileController}
        hint="Mobile No."
        keyboard="phone"
        maxLength={FEEDBACK_FIELD_LIMITS.mobile}
      />
      <CommonTextField
        controller={feedbackForm.emailController}
        hint="Email"
        keyboard="email"
        maxLength={FEEDBACK_FIELD_LIMITS.email}
      />
    </View>
  );
}

/** The qualification, with a text of its own while "Other" is chosen. */
function QualificationChoice({
  feedbackForm,
  chosen,
  onChoose,
}: FormPartProps & { chosen: Qualification; onChoose: (q: Qualification) => void }): React.JSX.Element {
  const [showOther, setShowOther] = useMountedState(false);
  const choose = (q: Qualification): void => {
    onChoose(q);
    console.log(q);
    setShowOther(q === 'Other');
  };
  return (
    <>
      {text('Your qualification')}
      <Dropdown
        items={qualificationItems}
        selected={chosen}
        onSelect={choose}
        hint="Your qualification"
        accessibilityLabel="Your qualification"
      />
      {showOther ? (
        <>
          {text('Enter your other qualification')}
          <CommonTextField
            controller={feedbackForm.otherQualificationController}
            hint="Other"
            keyboard="text"
            maxLength={OTHER_QUALIFICATION_LIMIT}
          />
        </>
      ) : null}
    </>
  );
}

function CommentBox({ feedbackForm }: FormPartProps): React.JSX.Element {
  const { height } = useFrame();
  return (
    <>
      {text('Write your comment')}
      <HolderTextBox
        controller={feedbackForm.commentController}
        hint="Comment"
        multiline
        textAlignVertical="top"
        style={[styles.commentBox, { height: height / 5 }]}
        inputStyle={styles.commentInput}
      />
    </>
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
