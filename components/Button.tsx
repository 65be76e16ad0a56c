/*
 * Draws a tappable button that shows an optional icon and its title, or a spinner while loading.
 * The helpers in buttonLook choose the looks from variant, size and state; the component holds no
 * state of its own, so the caller must turn loading on and off.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { PRESSED_LOOK, buttonLooks, labelLooks, spinnerColor, type ButtonSize, type ButtonVariant } from './buttonLook';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * The spinner replaces icon and title, yet the title stays the screen reader's label unless
   * accessibilityLabel is given.
   */
  loading?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  fullWidth?: boolean;
  testID?: string;
  /** What a screen reader says, where the title alone would not tell rows apart. */
  accessibilityLabel?: string;
}

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  loading = false,
  disabled = false,
  icon,
  style,
  textStyle,
  fullWidth = false,
  testID,
  accessibilityLabel,
}: ButtonProps) {
  // Loading blocks presses just as disabled does, so a second tap cannot call onPress while the
  // first is still being served.
  const inactive = disabled || loading;
  const looks = buttonLooks({ variant, size, inactive, fullWidth, style });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => (pressed && !inactive ? [...looks, PRESSED_LOOK] : looks)}
    >
      {loading ? (
        <ActivityIndicator size="small" color={spinnerColor(variant)} />
      ) : (
        <>
          {icon}
          <Text style={labelLooks({ variant, size, hasIcon: icon != null, textStyle })}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}
