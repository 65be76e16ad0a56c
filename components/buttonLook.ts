/*
 * Turns a button's variant, size and flags into ordered lists of React Native style fragments, one
 * list for the box and one for the label, plus a colour for the spinner. Two constant tables hold
 * the fixed looks, and the box, label and spinner find their entries through the same fallback
 * lookups, so they agree on a variant even when its name is unknown. Nothing is kept between
 * calls: the result depends on the arguments and the theme alone.
 */
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { BorderRadius, Colors, FontSize, FontWeight, Shadow, Spacing } from '@/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'success';
export type ButtonSize = 'sm' | 'md' | 'lg';

interface VariantScheme {
  container: ViewStyle;
  label: string;
  spinner: string;
}

/**
 * Label and spinner colours are separate because they differ for some variants: secondary and
 * danger write in Colors.text but spin in Colors.textInverse. The Record type makes the compiler
 * demand an entry for each new variant.
 */
const VARIANTS: Record<ButtonVariant, VariantScheme> = {
  primary: {
    container: { backgroundColor: Colors.primary, ...Shadow.sm },
    label: Colors.textInverse,
    spinner: Colors.textInverse,
  },
  secondary: {
    container: { backgroundColor: Colors.secondary, ...Shadow.sm },
    label: Colors.text,
    spinner: Colors.textInverse,
  },
  outline: {
    container: { backgroundColor: 'transparent', borderWidth: 1.5, borderColor: Colors.primary },
    label: Colors.primary,
    spinner: Colors.primary,
  },
  ghost: {
    container: { backgroundColor: 'transparent' },
    label: Colors.primary,
    spinner: Colors.primary,
  },
  danger: {
    container: { backgroundColor: Colors.error, ...Shadow.sm },
    label: Colors.text,
    spinner: Colors.textInverse,
  },
  success: {
    container: { backgroundColor: Colors.accent, ...Shadow.sm },
    label: Colors.textInverse,
    spinner: Colors.textInverse,
  },
};

const SIZES: Record<ButtonSize, { container: ViewStyle; fontSize: number }> = {
  sm: { container: { paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md }, fontSize: FontSize.sm },
  md: { container: { paddingVertical: Spacing.md, paddingHorizontal: Spacing.xl }, fontSize: FontSize.md },
  lg: { container: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.xxl }, fontSize: FontSize.lg },
};

const COMMON: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: BorderRadius.md,
};

/**
 * The types rule out unknown names, but a value from unchecked data can still miss the table;
 * without the fallback, reading `.container` of undefined would throw. A variant "link" would look
 * like primary, and a size "xl" like md.
 */
const schemeOf = (variant: ButtonVariant) => VARIANTS[variant] ?? VARIANTS.primary;
const sizeOf = (size: ButtonSize) => SIZES[size] ?? SIZES.md;

export interface ButtonLookInput {
  variant: ButtonVariant;
  size: ButtonSize;
  inactive: boolean;
  fullWidth: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The button's partial looks in the order they apply; later entries win. */
export function buttonLooks({ variant, size, inactive, fullWidth, style }: ButtonLookInput): StyleProp<ViewStyle>[] {
  // An outline, lg, inactive button gives four fragments: COMMON, the outline container, the lg
  // padding and opacity 0.5.
  const looks: StyleProp<ViewStyle>[] = [COMMON, schemeOf(variant).container, sizeOf(size).container];
  if (fullWidth) looks.push({ width: '100%' });
  if (inactive) looks.push({ opacity: 0.5 });
  // Pushed last, so a caller's own opacity replaces the 0.5 of an inactive button.
  if (style !== undefined) looks.push(style);
  return looks;
}

export interface LabelLookInput {
  variant: ButtonVariant;
  size: ButtonSize;
  hasIcon: boolean;
  textStyle?: StyleProp<TextStyle>;
}

/** The label's partial looks in the order they apply; later entries win. */
export function labelLooks({ variant, size, hasIcon, textStyle }: LabelLookInput): StyleProp<TextStyle>[] {
  const looks: StyleProp<TextStyle>[] = [
    { fontWeight: FontWeight.semibold },
    { color: schemeOf(variant).label },
    { fontSize: sizeOf(size).fontSize },
  ];
  // The gap belongs to the label, so a button without an icon keeps its text centred.
  if (hasIcon) looks.push({ marginLeft: Spacing.sm });
  if (textStyle !== undefined) looks.push(textStyle);
  return looks;
}

export function spinnerColor(variant: ButtonVariant): string {
  return schemeOf(variant).spinner;
}

/** Press feedback of an active button while touched. */
export const PRESSED_LOOK: ViewStyle = { opacity: 0.7 };
