import type { ImageSourcePropType } from 'react-native';

export const BACKGROUND: ImageSourcePropType = require('../../../assets/background_login.jpg');
export const LOGO: ImageSourcePropType = require('../../../../public/logo.png');
