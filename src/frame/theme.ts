// The toolkit's own Material 3 light theme, nothing overridden; the navigator's colours
// are taken from it so pages and dialogs match.
import { DefaultTheme as NavigationLightTheme } from '@react-navigation/native';
import { MD3LightTheme, adaptNavigationTheme } from 'react-native-paper';

export const appTheme = MD3LightTheme;

export const navigationTheme = {
  ...NavigationLightTheme,
  colors: adaptNavigationTheme({
    reactNavigationLight: NavigationLightTheme,
    materialLight: appTheme,
  }).LightTheme.colors,
};
