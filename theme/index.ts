export { BorderRadius, Colors, FontSize, FontWeight, Shadow, Spacing } from './tokens';
export type { ShadowPreset, SingleColorName } from './tokens';
export { translucent } from './translucent';
export type { OpacitySuffix } from './translucent';
export { SchemeColors } from './SchemeColors';
export type { SchemeColorName, SchemeName } from './SchemeColors';
export { NavigationTheme } from './navigationTheme';
export { contrastRatio, flatten, isLargeText, parseColor, relativeLuminance, requiredContrast } from './contrast';
export type { Rgba } from './contrast';
