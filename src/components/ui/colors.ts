// The app's palette. Screens refer to these names rather than to raw values
// so the brand colours stay in one place.
export const colors = {
  white: '#e5e7eb',
  // Dark enough for white labels on it and for blue text on white (4.5:1).
  bluberry: '#0070d6',
  // Blue text on the light grey surfaces.
  bluberryDark: '#005fb8',
  gray: {
    200: '#C4C4CC',
    300: '#8D8D99',
  },
  red: {
    500: '#991b1b',
  },
  green: {
    500: '#00292E',
    400: '#28494E',
    200: '#9FF9CC',
  },
  orange: {
    500: '#F48F56',
  },
} as const;

// Neutral tones used by the controls themselves.
export const tones = {
  ink: '#18181b',
  inkSoft: '#3f3f46',
  // Readable on the grey cards and surfaces too, not only on white.
  muted: '#5f5f68',
  border: '#d4d4d8',
  surface: '#f4f4f5',
  page: '#f8fafc',
  paper: '#ffffff',
  danger: '#dc2626',
  success: '#16a34a',
  tabActive: '#020617',
  tabInactive: '#64748b',
  backdrop: 'rgba(2, 6, 23, 0.45)',
} as const;

/** Inter in the three weights loaded at start-up. */
export const fonts = {
  normal: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  bold: 'Inter_700Bold',
} as const;
