import type { ImageSourcePropType } from 'react-native';

export const BACKGROUND: ImageSourcePropType = require('../../../assets/background_login.svg');
// The address public/index.html preloads: the page fetches the logo while the script loads.
export const LOGO: ImageSourcePropType = { uri: '/logo.png' };
