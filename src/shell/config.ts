/** The app's registration with the host. */
export const APP_CONFIG = { name: 'appzarvelinta' } as const;
