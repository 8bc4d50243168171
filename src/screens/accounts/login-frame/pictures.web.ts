import type { ImageSourcePropType, ImageURISource } from 'react-native';

export const BACKGROUND: ImageSourcePropType = require('../../../assets/background_login.svg');
// The address public/index.html preloads: the page fetches the logo while the script loads.
// One picture, not a list: it is also its own placeholder.
export const LOGO: ImageURISource | number = { uri: '/logo.png' };
