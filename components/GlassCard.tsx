/*
 * Wraps its children in a single View whose whole look comes from cardLooks, which receives the
 * caller's variant, glow colour and style; it handles no touches itself.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { cardLooks, type GlassCardVariant } from './cardLook';

export interface GlassCardProps {
  children?: ReactNode;
  variant?: GlassCardVariant;
  glowColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function GlassCard({ children, variant = 'default', glowColor, style, testID }: GlassCardProps) {
  return (
    <View testID={testID} style={cardLooks({ variant, glowColor, style })}>
      {children}
    </View>
  );
}
