import { DarkTheme, type Theme } from 'expo-router';
import { Colors } from './tokens';

/** The navigation chrome: the dark defaults with the app's six colours. */
export const NavigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: Colors.primary,
    background: Colors.background,
    card: Colors.backgroundCard,
    text: Colors.text,
    border: Colors.surfaceBorder,
    notification: Colors.primary,
  },
};
