/*
 * Gives the logo as a bundled picture, resolved through `require`.
 */
import type { ImageSourcePropType } from 'react-native';

export const LOGO: ImageSourcePropType = require('../../../../public/logo.png');
