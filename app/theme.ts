// DefaultTheme is Paper's MD3 light theme, under the name that Paper's babel plugin can resolve.
import { DefaultTheme, type MD3Theme } from 'react-native-paper';

import { portalColors } from './themeColors.generated';

export const portalTheme: MD3Theme = {
  ...DefaultTheme,
  dark: false,
  colors: portalColors,
};
