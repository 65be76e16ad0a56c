import { useColorScheme } from 'react-native';
import { SchemeColors, type SchemeColorName, type SchemeName } from '@/theme';

export interface SchemeColorProps {
  lightColor?: string;
  darkColor?: string;
}

/** The device's scheme; anything but "dark" counts as light. */
export function useSchemeName(): SchemeName {
  return useColorScheme() === 'dark' ? 'dark' : 'light';
}

/** The caller's colour for the current scheme, else that scheme's own colour of that name. */
export function useSchemeColor(props: SchemeColorProps, name: SchemeColorName): string {
  const scheme = useSchemeName();
  const given = scheme === 'dark' ? props.darkColor : props.lightColor;
  return given ?? SchemeColors[scheme][name];
}
