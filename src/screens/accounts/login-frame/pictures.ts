import type { ImageSourcePropType, ImageURISource } from 'react-native';

export const BACKGROUND: ImageSourcePropType = require('../../../assets/background_login.jpg');
// One picture, not a list: it is also its own placeholder.
export const LOGO: ImageURISource | number = require('../../../../public/logo.png');
