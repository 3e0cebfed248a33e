import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from './src/shell/AppRoot';

AppRegistry.registerComponent('tandrel', () => AppRoot);
registerRootComponent(AppRoot);
