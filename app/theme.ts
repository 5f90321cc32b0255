// DefaultTheme is Paper's MD3 light theme, under the name that Paper's babel plugin can resolve.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { portalColors } from './themeColors.generated';

/** The app's one theme: light, Material Design 3, tonal spot from brand green. */
export const portalTheme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: portalColors,
};
