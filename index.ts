import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import App from './src/shell/App';
import { APP_CONFIG } from './src/shell/config';

// Expo's own hosts start "main"; a native host built for this app starts it by its own name.
AppRegistry.registerComponent(APP_CONFIG.name, () => App);
registerRootComponent(App);
