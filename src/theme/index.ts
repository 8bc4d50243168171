// The one place the app's look is decided: a screen names a role, never a colour.
export const colors = {
  brand: '#0d3b4f',
  accent: '#f57c00',
  danger: '#c62828',
  /** A form that cannot be sent yet, and the messages that say why. */
  failing: '#d32f2f',
  success: '#2e7d32',
  inactive: '#9e9e9e',
  text: '#1b1b1b',
  textBody: '#333',
  textMuted: '#8a8a8a',
  textFaint: '#555',
  placeholder: '#777',
  border: '#c8c8c8',
  divider: '#9e9e9e',
  surface: '#fff',
  canvas: '#f2f5f7',
  /** Where a photo will show once it has loaded. */
  photoBackdrop: '#d9e2e6',
  field: '#eef2f4',
  selected: '#e3f0f6',
  pressed: '#eef3f8',
  link: '#1565c0',
  icon: '#000',
  shadow: '#000',
  backdrop: 'rgba(0,0,0,0.45)',
  onBrand: '#fff',
  onBrandMuted: '#f1f1f1',
  onBrandFaint: '#e0e0e0',
  onBrandLine: 'rgba(255,255,255,0.8)',
} as const;

/** The marks of the card brands the payment preview draws, in their owners' colours. */
export const cardBrandColors = {
  visa: '#1a1f71',
  mastercardRed: '#eb001b',
  mastercardYellow: '#f79e1b',
  amex: '#2e77bc',
  discoverText: '#231f20',
  discoverDot: '#f58220',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

export const radius = { sm: 6, md: 8, lg: 12, card: 16, pill: 24 } as const;

export const fontSize = {
  caption: 12,
  small: 13,
  body: 15,
  input: 16,
  button: 17,
  title: 18,
  heading: 22,
  display: 30,
} as const;
