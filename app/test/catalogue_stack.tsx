// The catalogue screens and pages on a test stack, whose dashboard shows Home or Search as its tab.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { DisclaimerPage } from '../src/Screens/disclaimer';
import type { ScreenProps } from '../src/navigation/navigation';
import { CategoryProvider } from '../src/Provider/category_provider';
import { HolderRegistry } from '../src/Provider/providers';
import { AboutDorvan } from '../src/Screens/about_dorvan';
import { AboutPelk } from '../src/Screens/about_pelk';
import { ContactUs } from '../src/Screens/contact_us';
import { CopyrightPolicy } from '../src/Screens/CopyRightPolicy';
import { Home } from '../src/Screens/home';
import { PrivacyPolicy } from '../src/Screens/privacy_policy';
import { DetailScreen } from '../src/Screens/Search/detail_screen';
import { HyperLinkPolicy } from '../src/Screens/Search/HyperLinkPolicy';
import { Search } from '../src/Screens/Search/search';
import { SearchResult } from '../src/Screens/Search/search_result';
import { TermsAndConditionPage } from '../src/Screens/terms_condition';
import { renderTestStack, type StackEntry, type StackScreens, type TestStack } from './stack';

export { answersTakenIn, eventually, settle, trackBackHandlers, watchConsole } from './stack';

function TabStandIn({ route }: ScreenProps<'DashBoard'>): React.JSX.Element {
  return route.params.initialTab === 1 ? <Search /> : <Home />;
}

const catalogueScreens: StackScreens = {
  DashBoard: TabStandIn,
  SearchResult,
  DetailScreen,
  AboutDorvan,
  AboutPelk,
  ContactUs,
  PrivacyPolicy,
  TermsAndConditionPage,
  DisclaimerPage,
  CopyrightPolicy,
  HyperLinkPolicy,
};

/** The line shown beneath a spinner once its request has failed, or null. */
/** The line beneath a failed screen's spinner, whatever the failure's cause. */
export const retryLine = () =>
  screen.queryByText(/^(Cannot reach the server|The server had a problem|Too many requests)/);
export const tryAgain = () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }));

export type CatalogueStack = TestStack & { provider: CategoryProvider };

/** The catalogue stack with `entries` on it, bottom first; the last is shown. */
export function renderCatalogue(entries: readonly StackEntry[], registry?: HolderRegistry): CatalogueStack {
  const holders = registry ?? new HolderRegistry([CategoryProvider]);
  return { ...renderTestStack(catalogueScreens, entries, holders), provider: holders.get(CategoryProvider) };
}
