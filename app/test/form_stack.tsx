// The registration, feedback and menu screens on a test stack: the real forms and the real menu,
// stand-ins for the screens they open, and a fixture backend for the endpoints they use.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { Text } from '../src/Common/controls/app_text';
import type { ScreenProps } from '../src/navigation/navigation';
import {
  openProfileStore,
  profileKeyKinds,
  profileKeys,
  resetProfileStoreForTests,
  type BoolProfileKey,
  type IntProfileKey,
  type ProfileKey,
  type StringProfileKey,
} from '../src/platform/prefs';
import { toastTesting } from '../src/Common/controls/toast';
import { FeedbackProvider } from '../src/Provider/feedback_provider';
import { HolderRegistry } from '../src/Provider/providers';
import { SignInProvider } from '../src/Provider/sign_in_provider';
import { SignUp } from '../src/Screens/Authentication/sign_up';
import { FeedBack } from '../src/Screens/feedback';
import { MainMenuScreen } from '../src/Screens/main_menu';
import { useFixtureServer } from './api_target';
import { held, type HeldAnswer } from './fixture_server';
import { renderTestStack, type StackEntry, type StackScreens, type TestStack } from './stack';

export { answersTakenIn, eventually, settle, trackBackHandlers, type StackEntry } from './stack';
export { held, type HeldAnswer };

/** The dashboard as far as these screens see it: its menu tab is the real menu. */
function DashBoardStandIn({ route }: ScreenProps<'DashBoard'>): React.JSX.Element {
  return route.params.initialTab === 2 ? <MainMenuScreen /> : <Text>{`tab ${route.params.initialTab}`}</Text>;
}

function PageStandIn({ route }: { route: { name: string } }): React.JSX.Element {
  return (
    <View>
      <Text>{`page ${route.name}`}</Text>
    </View>
  );
}

const formScreens: StackScreens = {
  DashBoard: DashBoardStandIn,
  SignUp,
  FeedBack,
  AboutDorvan: PageStandIn,
  AboutPelk: PageStandIn,
  PrivacyPolicy: PageStandIn,
  TermsAndConditionPage: PageStandIn,
  DisclaimerPage: PageStandIn,
  CopyrightPolicy: PageStandIn,
  HyperLinkPolicy: PageStandIn,
  ContactUs: PageStandIn,
};

export type RenderedStack = TestStack & { signIn: SignInProvider; feedback: FeedbackProvider };

/** The form stack with `entries` already on it, bottom first (the last one is shown). */
export function renderStack(entries: readonly StackEntry[], registry?: HolderRegistry): RenderedStack {
  const holders = registry ?? new HolderRegistry([SignInProvider, FeedbackProvider]);
  return {
    ...renderTestStack(formScreens, entries, holders),
    signIn: holders.get(SignInProvider),
    feedback: holders.get(FeedbackProvider),
  };
}

/** A fresh installation: empty device storage, store not yet opened, no toasts. */
export async function freshInstall(): Promise<void> {
  await resetProfileStoreForTests();
  await AsyncStorage.clear();
  toastTesting.reset();
}

/**
 * Every test of the enclosing block starts on a fresh installation with the request log and the
 * screens' warnings kept off the output; mocks are restored after it.
 */
export function useFreshInstall(): void {
  beforeEach(async () => {
    await freshInstall();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

/** Writes profile values as a registration would have. */
export async function storeProfile(
  values: Partial<Record<ProfileKey, string | number | boolean>>,
): Promise<void> {
  const store = await openProfileStore();
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'boolean') store.setBool(key as 'register', value);
    else if (typeof value === 'number') store.setInt(key as 'userId', value);
    else store.setString(key as 'name', value);
  }
}

/** Every profile key that is set, with its value, as the next run reads them. */
/**
 * The stored profile, read inside act: a screen working meanwhile (a form filling itself from the
 * same store, its lists coming in) is drawn there, not between the test's steps.
 */
export async function storedProfile(): Promise<Record<string, unknown>> {
  let profile: Record<string, unknown> = {};
  await act(async () => {
    profile = await readProfile();
  });
  return profile;
}

async function readProfile(): Promise<Record<string, unknown>> {
  await resetProfileStoreForTests();
  const store = await openProfileStore();
  const out: Record<string, unknown> = {};
  for (const key of profileKeys) {
    const kind = profileKeyKinds[key];
    const value =
      kind === 'bool'
        ? store.getBool(key as BoolProfileKey)
        : kind === 'int'
          ? store.getInt(key as IntProfileKey)
          : store.getString(key as StringProfileKey);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

export { screen };

/** Exactly this text on screen, blanks and line breaks included. */
export const exactly = (text: string) => screen.getByText(text, { normalizer: (shown) => shown });

const keyboardTypes = { text: 'default', number: 'number-pad', phone: 'phone-pad', email: 'email-address' };

/** The form field with `hint` opens the `keyboard` kind and keeps `limit` characters of a longer entry. */
export function expectField(hint: string, limit: number, keyboard: keyof typeof keyboardTypes): void {
  expect(screen.getByLabelText(hint).props).toMatchObject({
    placeholder: hint,
    keyboardType: keyboardTypes[keyboard],
  });
  fireEvent.changeText(screen.getByLabelText(hint), '');
  fireEvent.changeText(screen.getByLabelText(hint), '7'.repeat(limit + 1));
  expect(screen.getByLabelText(hint).props.value).toBe('7'.repeat(limit));
}

export type FormReply = {
  body: unknown;
  /** The HTTP status, 200 unless given, and headers beside the JSON type. */
  status?: number;
  headers?: Record<string, string>;
  delayMs?: number;
  until?: Promise<void>;
  raw?: string;
  drop?: boolean;
};

/** No answer: the connection is cut. */
export const noConnection: FormReply = { body: null, drop: true };

/** A JSON answer, optionally late: by some milliseconds, or until a held answer is let go. */
export function json(body: unknown, wait: number | HeldAnswer = 0): FormReply {
  return typeof wait === 'number' ? { body, delayMs: wait } : { body, until: wait.released };
}

/** The form fields of a recorded POST, in wire order. */
export function formOf(body: Uint8Array): Array<[string, string]> {
  const text = Buffer.from(body).toString('utf8');
  if (text === '') return [];
  return text.split('&').map((pair) => {
    const [name = '', value = ''] = pair.split('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [decode(name), decode(value)];
  });
}

export type FixtureAnswers = {
  countries?: () => FormReply;
  states?: (countryId: string) => FormReply;
  cities?: (stateId: string) => FormReply;
  questions?: () => FormReply;
  registration?: (fields: Array<[string, string]>) => FormReply;
  feedback?: (fields: Array<[string, string]>) => FormReply;
};

export const sampleCountries = [
  { id: 2, sortname: 'BT', name: 'Bhutan' },
  { id: 1, sortname: 'NP', name: 'Nepal' },
  { id: 101, sortname: 'IN', name: 'India' },
];
export const sampleStates: Record<string, Array<{ id: number; name: string; country_id: number }>> = {
  '101': [
    { id: 4, name: 'Assam', country_id: 101 },
    { id: 12, name: 'Kerala', country_id: 101 },
  ],
  '1': [{ id: 300, name: 'Bagmati', country_id: 1 }],
  '2': [{ id: 200, name: 'Thimphu', country_id: 2 }],
};
export const sampleCities: Record<string, Array<{ id: number; name: string; state_id: number }>> = {
  '4': [{ id: 40, name: 'Guwahati', state_id: 4 }],
  '12': [
    { id: 120, name: 'Kochi', state_id: 12 },
    { id: 121, name: 'Kannur', state_id: 12 },
  ],
  '300': [{ id: 3000, name: 'Kathmandu', state_id: 300 }],
  '200': [{ id: 2000, name: 'Thimphu City', state_id: 200 }],
};

const PREFIX = '/halvrentessaline/api/';

/** A fixture handler for the location, question, registration and feedback endpoints. */
function clearAnswers(answers: FixtureAnswers): void {
  for (const key of Object.keys(answers)) delete answers[key as keyof FixtureAnswers];
}

export function formBackend(answers: FixtureAnswers = {}) {
  return async (req: { path: string; body: Uint8Array }) => {
    const fields = formOf(req.body);
    const field = (name: string) => fields.find(([n]) => n === name)?.[1] ?? '';
    let reply: FormReply;
    switch (req.path.slice(PREFIX.length)) {
      case 'get-country':
        reply = answers.countries?.() ?? json({ Api_status: 200, data: sampleCountries });
        break;
      case 'get-state':
        reply =
          answers.states?.(field('country_id')) ??
          json({ Api_status: 200, data: sampleStates[field('country_id')] ?? [] });
        break;
      case 'get-city':
        reply =
          answers.cities?.(field('state_id')) ??
          json({ Api_status: 200, data: sampleCities[field('state_id')] ?? [] });
        break;
      case 'get-feedback-type':
        reply =
          answers.questions?.() ?? json({ Api_status: 200, data: [{ id: 1, question: 'Q', status: 1 }] });
        break;
      case 'registernow':
        reply = answers.registration?.(fields) ?? json({ status: 200, id: 57, message: 'ok' });
        break;
      case 'feedback':
        reply = answers.feedback?.(fields) ?? json({ status: 200, data: 'Thank you' });
        break;
      default:
        return { status: 404, body: 'no fixture' };
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    await reply.until;
    if (reply.drop) return { drop: true };
    return {
      ...(reply.status === undefined ? {} : { status: reply.status }),
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...reply.headers },
      body: reply.raw ?? JSON.stringify(reply.body),
    };
  };
}

/**
 * The form endpoints' fixture backend for the enclosing block, with Api pointed at it. Each test
 * starts with the default answers, which it may replace in `answers`, and no requests recorded.
 */
export function useFormBackend(): {
  answers: FixtureAnswers;
  server: { readonly requests: Array<{ path: string; body: Uint8Array }> };
} {
  const answers: FixtureAnswers = {};
  // The handler reads the answers per request.
  const server = useFixtureServer((req) => formBackend(answers)(req));
  beforeEach(() => {
    clearAnswers(answers);
    server.requests.splice(0);
  });
  return { answers, server };
}

/** The recorded requests to one endpoint, as form fields. */
export function requestsTo(
  requests: ReadonlyArray<{ path: string; body: Uint8Array }>,
  endpoint: string,
): Array<Array<[string, string]>> {
  return requests.filter((r) => r.path === PREFIX + endpoint).map((r) => formOf(r.body));
}
