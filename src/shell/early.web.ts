import { Dimensions } from 'react-native';

import { alertBoxFrom } from '../platform/alerts';
import { authSdkFrom, loadAuth, signInStored } from '../services/auth.web';
import { loadFonts } from './fonts';
import { loadLaterScenes } from './laterScenes.web';

// Imported first by index.ts: the fonts download and the stored sign-in is looked up while the
// rest of the app's code is still being evaluated. A stored sign-in will open Home, whose code
// and the Auth SDK's then load at once.
authSdkFrom(() => loadLaterScenes().then((m) => m.AUTH_SDK));
alertBoxFrom(() => loadLaterScenes().then((m) => m.AlertBox));
// Measured while the page is still empty: the toolkit takes the window's size when first asked,
// and asked during the first draw it cost a layout of the page as it stood.
Dimensions.get('window');
loadFonts();
void signInStored().then((found) => {
  if (!found) return;
  void loadAuth();
  void loadLaterScenes();
});
