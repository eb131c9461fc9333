import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** A formulation id as the detail screen sends it: the integer id, or "" when the list had none. */
export type FormulationId = number | '';

export type RootStackParamList = {
  SplashScreen: undefined;
  OnBoarding: undefined;
  /** `q`: the Search tab's text, kept in the address (`/search?q=cough`) for a reload or a shared link. */
  DashBoard: { initialTab: 0 | 1 | 2; q?: string };
  SearchResult: { name: string; id: number | undefined };
  DetailScreen: { name: string; id: FormulationId };
  AboutDorvan: undefined;
  AboutPelk: undefined;
  ContactUs: undefined;
  PrivacyPolicy: undefined;
  TermsAndConditionPage: undefined;
  DisclaimerPage: undefined;
  CopyrightPolicy: undefined;
  HyperLinkPolicy: undefined;
  SignUp: undefined;
  FeedBack: { fromMenu: boolean };
  /** An address that names no screen. */
  NotFound: { path: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<N extends ScreenName> = NativeStackScreenProps<RootStackParamList, N>;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
