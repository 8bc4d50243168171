// The one place the app's look is decided: a screen names a role, never a colour.
export const colors = {
  brand: '#0d3b4f',
  /** Deep enough for the white label of a primary button to read at 4.5:1. */
  accent: '#b85600',
  danger: '#c62828',
  /** A form that cannot be sent yet, and the messages that say why. */
  failing: '#d32f2f',
  success: '#2e7d32',
  /** A disabled button: exempt from the contrast rule, and drawn so. */
  inactive: '#9e9e9e',
  text: '#1b1b1b',
  textBody: '#333',
  /** Labels and secondary lines: lighter than the text, still 4.5:1 on every surface. */
  textMuted: '#666666',
  textFaint: '#555',
  /** Lighter than typed text, so that an empty field never reads as filled; 4.5:1 on white. */
  placeholder: '#6b6b6b',
  border: '#c8c8c8',
  /** The outline of an input, 3:1 against the surface so the field can be found. */
  fieldBorder: '#8a8a8a',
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
  /** Over the login picture: its brightest patch still gives white text 6:1. */
  scrim: 'rgba(13,59,79,0.45)',
  /** Behind the status bar's light icons where a screen scrolls under them. */
  statusBarScrim: 'rgba(0,0,0,0.3)',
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
