/** The app's registration with the host; nothing reads displayName. */
export const APP_CONFIG = { name: 'appzarvelinta', displayName: 'appzarvelinta' } as const;
