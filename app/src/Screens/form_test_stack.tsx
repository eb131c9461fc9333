// Test support for the registration, feedback and menu screens: a stack with the real forms and
// the real menu, and stand-ins for the screens they open. Imported by tests only.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, View } from 'react-native';

import { Text } from '../Common/app_text';
import type { RootStackParamList, ScreenName, ScreenProps } from '../navigation';
import {
  openProfileStore,
  profileKeys,
  resetProfileStoreForTests,
  type BoolProfileKey,
  type IntProfileKey,
  type ProfileKey,
  type StringProfileKey,
} from '../platform/prefs';
import { toastTesting } from '../platform/toast';
import { FeedbackProvider } from '../Provider/feedback_provider';
import { HolderRegistry, HolderRoot } from '../Provider/providers';
import { SignInProvider } from '../Provider/sign_in_provider';
import { SignUp } from './Authentication/sign_up';
import { FeedBack } from './feedback';
import { MainMenuScreen } from './main_menu';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

const pages = [
  'AboutDorvan',
  'AboutPelk',
  'PrivacyPolicy',
  'TermsAndConditionPage',
  'DisclaimerPage',
  'CopyrightPolicy',
  'HyperLinkPolicy',
  'ContactUs',
] as const;

export type StackEntry = { [N in ScreenName]: { name: N; params?: RootStackParamList[N] } }[ScreenName];

export type RenderedStack = {
  registry: HolderRegistry;
  signIn: SignInProvider;
  feedback: FeedbackProvider;
  /** The route names on the stack, bottom first. */
  names(): string[];
  /** The params of the top route. */
  topParams(): unknown;
};

/**
 * Renders the stack with `entries` already on it, bottom first (the last one is shown). The same
 * registry may be passed again to model a second visit in one run.
 */
export function renderStack(entries: readonly StackEntry[], registry?: HolderRegistry): RenderedStack {
  const holders = registry ?? new HolderRegistry([SignInProvider, FeedbackProvider]);
  const ref = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: entries.length - 1, routes: entries.map((e) => ({ ...e })) };
  render(
    <HolderRoot registry={holders}>
      <NavigationContainer ref={ref} initialState={initialState as never}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="DashBoard" component={DashBoardStandIn} />
          <Stack.Screen name="SignUp" component={SignUp} />
          <Stack.Screen name="FeedBack" component={FeedBack} />
          {pages.map((name) => (
            <Stack.Screen key={name} name={name} component={PageStandIn} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </HolderRoot>,
  );
  const state = () => {
    const root = ref.getRootState();
    if (root === undefined) throw new Error('the navigator is not mounted');
    return root;
  };
  return {
    registry: holders,
    signIn: holders.get(SignInProvider),
    feedback: holders.get(FeedbackProvider),
    names: () => state().routes.map((route) => route.name),
    topParams: () => state().routes[state().index]?.params,
  };
}

/** Lets pending answers, store reads and the redraws after them run. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits until `check` passes, letting answers come in between tries. */
export async function eventually(check: () => void, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await settle(20);
    }
  }
}

/** A fresh installation: empty device storage, store not yet opened, no toasts. */
export async function freshInstall(): Promise<void> {
  await resetProfileStoreForTests();
  await AsyncStorage.clear();
  toastTesting.reset();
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

const keyKinds: Record<ProfileKey, 'bool' | 'int' | 'string'> = {
  register: 'bool',
  name: 'string',
  phone: 'string',
  email: 'string',
  countryName: 'string',
  stateName: 'string',
  cityName: 'string',
  userId: 'int',
  country: 'int',
  state: 'int',
  city: 'int',
};

/** Every profile key that is set, with its value, as the next run reads them. */
export async function storedProfile(): Promise<Record<string, unknown>> {
  await resetProfileStoreForTests();
  const store = await openProfileStore();
  const out: Record<string, unknown> = {};
  for (const key of profileKeys) {
    const kind = keyKinds[key];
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

/** The system back button, as the active handlers see it; true if one of them handled it. */
export function pressSystemBack(handlers: Array<() => boolean | null | undefined>): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

/** Records the back-button handlers that are currently attached. */
export function trackBackHandlers(): Array<() => boolean | null | undefined> {
  const active: Array<() => boolean | null | undefined> = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    active.push(handler);
    return {
      remove: () => {
        const at = active.indexOf(handler);
        if (at !== -1) active.splice(at, 1);
      },
    };
  });
  return active;
}

export { screen };

export type Reply = { body: unknown; delayMs?: number; raw?: string };

/** A JSON answer, optionally late. */
export function json(body: unknown, delayMs = 0): Reply {
  return { body, delayMs };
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
  countries?: () => Reply;
  states?: (countryId: string) => Reply;
  cities?: (stateId: string) => Reply;
  questions?: () => Reply;
  registration?: (fields: Array<[string, string]>) => Reply;
  feedback?: (fields: Array<[string, string]>) => Reply;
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
export function formBackend(answers: FixtureAnswers = {}) {
  return async (req: { path: string; body: Uint8Array }) => {
    const fields = formOf(req.body);
    const field = (name: string) => fields.find(([n]) => n === name)?.[1] ?? '';
    let reply: Reply;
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
    return {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: reply.raw ?? JSON.stringify(reply.body),
    };
  };
}

/** The recorded requests to one endpoint, as form fields. */
export function requestsTo(
  requests: ReadonlyArray<{ path: string; body: Uint8Array }>,
  endpoint: string,
): Array<Array<[string, string]>> {
  return requests.filter((r) => r.path === PREFIX + endpoint).map((r) => formOf(r.body));
}
