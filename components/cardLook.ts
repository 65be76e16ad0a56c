/*
 * Builds a card's style list from a shared base, at most one variant's overrides and the caller's
 * style, in that order. Each variant states only what it changes, so radius and padding reach all
 * of them from the base.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import { BorderRadius, Colors, Shadow, Spacing, translucent } from '@/theme';

export type GlassCardVariant = 'default' | 'elevated' | 'outlined' | 'glow';

const BASE: ViewStyle = {
  backgroundColor: Colors.backgroundCard,
  borderRadius: BorderRadius.lg,
  padding: Spacing.lg,
  ...Shadow.sm,
};

const ELEVATED: ViewStyle = { backgroundColor: Colors.backgroundElevated, ...Shadow.md };

const OUTLINED: ViewStyle = { backgroundColor: 'transparent', borderWidth: 1, borderColor: Colors.surfaceBorder };

/**
 * `glowColor` reaches only the shadow; the border is tinted from the theme's primary colour
 * whatever glow is asked for.
 */
function glowLook(glowColor: string): ViewStyle {
  return {
    backgroundColor: Colors.backgroundCard,
    borderWidth: 1,
    borderColor: translucent('primary', '40'),
    ...Shadow.glow(glowColor),
  };
}

export interface CardLookInput {
  /**
   * A plain string rather than GlassCardVariant, so any name type-checks; one that matches no
   * branch adds nothing to BASE.
   */
  variant?: string;
  glowColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** The card's partial looks in the order they apply; an unknown variant looks like "default". */
export function cardLooks({ variant, glowColor, style }: CardLookInput): StyleProp<ViewStyle>[] {
  const looks: StyleProp<ViewStyle>[] = [BASE];
  if (variant === 'elevated') looks.push(ELEVATED);
  else if (variant === 'outlined') looks.push(OUTLINED);
  else if (variant === 'glow') looks.push(glowLook(glowColor ?? Colors.primary));
  if (style !== undefined) looks.push(style);
  return looks;
}
