// Colours that follow the device's light or dark scheme; read by the themed text and view.

export const SchemeColors = {
  light: {
    text: '#000',
    background: '#fff',
    tint: '#1f7bbb',
    tabIconDefault: '#ccc',
    tabIconSelected: '#2f95dc',
  },
  dark: {
    text: '#fff',
    background: '#000',
    tint: '#fff',
    tabIconDefault: '#ccc',
    tabIconSelected: '#fff',
  },
} as const;

export type SchemeName = keyof typeof SchemeColors;
export type SchemeColorName = keyof typeof SchemeColors.light;
