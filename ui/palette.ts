/** The app's named colours; one set for the app's lifetime, whatever the system colour scheme. */
export const palette = Object.freeze({
  background: '#F2F2F7',
  surface: '#FFFFFF',
  surfaceMuted: '#EDEEF2',
  surfaceWarm: '#F6EDE4',
  brand: '#73A3A7',
  brandDark: '#3E7F82',
  brandSoft: '#D6E3E0',
  accent: '#956541',
  accentSoft: '#F0E3D5',
  coral: '#CE4B39',
  coralSoft: '#F8E2DE',
  notification: '#D85B45',
  notificationSoft: '#FBE7E2',
  text: '#1C1C1E',
  textSecondary: '#636366',
  muted: '#8E8E93',
  border: '#E5E5EA',
  // Also the colour of the online state.
  success: '#2E8B70',
  danger: '#C6534F',
  dangerSoft: '#FBEBEA',
  // Text and glyphs on a brand-coloured surface.
  onBrand: '#FFFFFF',
} as const);

export type PaletteColorName = keyof typeof palette;
