// The app's API modules (src/api), which some server suites drive, read React Native's __DEV__; jest
// defines it for the server project. A `var` so that another declaration of it does not clash.
// eslint-disable-next-line no-var
declare var __DEV__: boolean;
