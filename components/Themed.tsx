/*
 * Wraps Text and View so that their colour comes from useSchemeColor, with the caller's light and
 * dark colours taken out of the props passed on.
 */
import { Text, View, type TextProps, type ViewProps } from 'react-native';
import { useSchemeColor, type SchemeColorProps } from './useSchemeColor';

export type ThemedTextProps = TextProps & SchemeColorProps;
export type ThemedViewProps = ViewProps & SchemeColorProps;

export function ThemedText({ style, lightColor, darkColor, ...rest }: ThemedTextProps) {
  const color = useSchemeColor({ lightColor, darkColor }, 'text');
  // The caller's style comes second, so a colour set there beats the scheme's.
  return <Text style={[{ color }, style]} {...rest} />;
}

export function ThemedView({ style, lightColor, darkColor, ...rest }: ThemedViewProps) {
  const backgroundColor = useSchemeColor({ lightColor, darkColor }, 'background');
  return <View style={[{ backgroundColor }, style]} {...rest} />;
}
