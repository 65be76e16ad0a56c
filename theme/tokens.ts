// The app's one dark look. Screens name entries by key; the values never change at run time.

export const Colors = {
  primary: '#F5A623',
  primaryLight: '#FFCF5C',
  primaryDark: '#D4880F',
  secondary: '#1A237E',
  secondaryLight: '#3949AB',
  secondaryDark: '#0D1642',
  accent: '#00C853',
  accentLight: '#69F0AE',
  accentDark: '#009624',
  background: '#0A0E27',
  backgroundLight: '#141937',
  backgroundCard: '#1C2145',
  backgroundElevated: '#252A52',
  surface: '#1E2346',
  surfaceLight: '#2A305A',
  surfaceBorder: '#333A6B',
  text: '#FFFFFF',
  textSecondary: '#A0A8D0',
  textMuted: '#9499BA',
  textInverse: '#0A0E27',
  success: '#00E676',
  warning: '#FFB300',
  error: '#FF5252',
  info: '#40C4FF',
  forTrade: '#AE8FFF',
  forSale: '#FF6D00',
  wanted: '#FF6B9D',
  owned: '#00E676',
  gradientPrimary: ['#F5A623', '#FF6D00'],
  gradientSecondary: ['#1A237E', '#3949AB'],
  gradientAccent: ['#00C853', '#00E676'],
  gradientDark: ['#0A0E27', '#141937'],
  gradientCard: ['#1C2145', '#252A52'],
  gradientGold: ['#FFD54F', '#F5A623', '#D4880F'],
} as const;

/**
 * Thanks to "as const", each entry keeps its literal type, so a gradient is a readonly tuple and
 * not a string. The mapped type below turns such keys into never, which drops out of the union:
 * 'primary' stays, 'gradientGold' goes.
 */
type ColorTable = typeof Colors;
/** Keys of the entries that hold one colour (not a gradient). */
export type SingleColorName = { [K in keyof ColorTable]: ColorTable[K] extends string ? K : never }[keyof ColorTable];

export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

/**
 * The steps sm to xxl equal those of Spacing. The value of full exceeds half the side of any
 * ordinary element, so the corners become full semicircles.
 */
export const BorderRadius = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  full: 9999,
} as const;

/**
 * By isLargeText, xxxl and hero count as large at any weight, xxl (22) only from 700 up, and xl
 * (18) not even in bold.
 */
export const FontSize = {
  xs: 10,
  sm: 12,
  md: 14,
  lg: 16,
  xl: 18,
  xxl: 22,
  xxxl: 28,
  hero: 36,
} as const;

/**
 * Weights are strings, as React Native styles accept them; isLargeText converts them with Number,
 * so '700' and '800' count as bold and '600' does not.
 */
export const FontWeight = {
  regular: '400',
  medium: '500',
  semibold: '600',
  bold: '700',
  extrabold: '800',
} as const;

/**
 * In React Native the shadowOffset, shadowOpacity and shadowRadius fields act on iOS, while
 * Android draws its shadow from elevation, so a preset needs both.
 */
export interface ShadowPreset {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

/**
 * "satisfies" checks the shape without widening, so Shadow.sm.elevation keeps the type 2 and the
 * three fixed presets stay readonly.
 */
export const Shadow = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 3.84,
    elevation: 2,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    elevation: 4,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.44,
    shadowRadius: 10.32,
    elevation: 8,
  },
  /** An even halo in the given colour around the element. */
  glow(color: string): ShadowPreset {
    return {
      shadowColor: color,
      shadowOffset: { width: 0, height: 0 },
      shadowOpacity: 0.5,
      shadowRadius: 12,
      elevation: 8,
    };
  },
} as const satisfies Record<'sm' | 'md' | 'lg', ShadowPreset> & { glow: (color: string) => ShadowPreset };
