import type React from 'react';

import { DashBoard } from '../Screens/dashboard';
import type { ScreenName, ScreenProps } from './navigation';
import { DisclaimerPage } from '../Screens/disclaimer';
import { AboutDorvan } from '../Screens/about_dorvan';
import { AboutPelk } from '../Screens/about_pelk';
import { ContactUs } from '../Screens/contact_us';
import { CopyrightPolicy } from '../Screens/CopyRightPolicy';
import { PrivacyPolicy } from '../Screens/privacy_policy';
import { DetailScreen } from '../Screens/Search/detail_screen';
import { HyperLinkPolicy } from '../Screens/Search/HyperLinkPolicy';
import { SearchResult } from '../Screens/Search/search_result';
import { TermsAndConditionPage } from '../Screens/terms_condition';
import { OnBoarding } from '../Screens/on_boarding';
import { SignUp } from '../Screens/Authentication/sign_up';
import { FeedBack } from '../Screens/feedback';
import { NotFound } from '../Screens/not_found';

type StackScreens = { [N in Exclude<ScreenName, 'SplashScreen'>]?: React.ComponentType<ScreenProps<N>> };

/** Every screen of the stack but the splash screen, which lives in main. */
export const screens: StackScreens = {
  OnBoarding: OnBoarding,
  DashBoard: DashBoard,
  SignUp: SignUp,
  FeedBack: FeedBack,
  SearchResult: SearchResult,
  DetailScreen: DetailScreen,
  AboutDorvan: AboutDorvan,
  AboutPelk: AboutPelk,
  ContactUs: ContactUs,
  PrivacyPolicy: PrivacyPolicy,
  TermsAndConditionPage: TermsAndConditionPage,
  DisclaimerPage: DisclaimerPage,
  CopyrightPolicy: CopyrightPolicy,
  HyperLinkPolicy: HyperLinkPolicy,
  NotFound: NotFound,
};
