import FontAwesome from '@expo/vector-icons/FontAwesome';
import * as Font from 'expo-font';

import EditProfile from '../screens/EditProfile';
import Home from '../screens/Home';
import Matches from '../screens/Matches';
import Messenger from '../screens/Messenger';
import Privacy from '../screens/Document/Privacy';
import Profile from '../screens/Profile';
import Questions from '../screens/Questions';
import Safety from '../screens/Document/Safety';
import SingleQuestion from '../screens/SingleQuestion';
import Swipe from '../screens/Swipe';
import Terms from '../screens/Document/Terms';
import type { LaterScenes } from './laterScenes.types';

// The web build's Auth SDK comes in this file too (services/auth.web.ts), and its alert box
// (platform/alerts.tsx).
export * as AUTH_SDK from './laterAuth';
export { AlertBox } from '../platform/alertBox';

// The icon font of the bars and menus starts loading with the screens that draw it, without
// being waited for; the first screen draws its one icon without it (ButtonIcon.web.tsx).
Font.loadAsync(FontAwesome.font).catch(() => undefined);

// The screens themselves, drawn in from laterScenes: at once on Android, on first use on the web.
export const LATER_SCREENS: LaterScenes = {
  Home,
  Swipe,
  Messenger,
  Matches,
  Profile,
  EditProfile,
  Questions,
  SingleQuestion,
  Privacy,
  Terms,
  Safety,
};
