import type React from 'react';

import type { ScreenName, ScreenProps } from './navigation';

/**
 * The entries are optional, so a route name added to ScreenName without a component here still
 * compiles; the omission has to be noticed by other means. SplashScreen is excluded, so listing it
 * in the table is an error.
 */
type StackScreens = { [N in Exclude<ScreenName, 'SplashScreen'>]?: React.ComponentType<ScreenProps<N>> };

/** Every screen of the stack but the splash screen, which lives in main. */
export const screens: StackScreens = {};
