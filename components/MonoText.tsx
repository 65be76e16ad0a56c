import { ThemedText, type ThemedTextProps } from './Themed';

/** Text in Space Mono; the face replaces any face the caller's look names. */
export function MonoText({ style, ...rest }: ThemedTextProps) {
  return <ThemedText {...rest} style={[style, { fontFamily: 'SpaceMono' }]} />;
}
