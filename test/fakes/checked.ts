// Each fake stands in for its platform module in every test, so it is held to the same
// declaration as the real builds; only its control handle (`fooFake`) is extra.
import type { Implements } from '../../src/platform/contract';
import type { AlertsModule } from '../../src/platform/alerts.types';
import type { AnalyticsModule } from '../../src/platform/analytics.types';
import type { BackButtonModule } from '../../src/platform/backButton.types';
import type { DeviceModule } from '../../src/platform/device.types';
import type { DownloadModule } from '../../src/platform/download.types';
import type { FacebookModule } from '../../src/platform/facebook.types';
import type { HttpModule } from '../../src/platform/http.types';
import type { ImagePickerModule } from '../../src/platform/imagePicker.types';
import type { KeyboardModule } from '../../src/platform/keyboard.types';
import type { LocationModule } from '../../src/platform/location.types';
import type { PicturesModule } from '../../src/platform/pictures.types';
import type { PushModule } from '../../src/platform/push.types';
import type { RatingModule } from '../../src/platform/rating.types';
import type { StorageModule } from '../../src/platform/storage.types';
import type { TrackerModule } from '../../src/platform/tracker.types';
import type { WebviewModule } from '../../src/platform/webview.types';
import type * as alerts from './alerts';
import type * as analytics from './analytics';
import type * as backButton from './backButton';
import type * as device from './device';
import type * as download from './download';
import type * as facebook from './facebook';
import type * as http from './http';
import type * as imagePicker from './imagePicker';
import type * as keyboard from './keyboard';
import type * as location from './location';
import type * as pictures from './pictures';
import type * as push from './push';
import type * as rating from './rating';
import type * as storage from './storage';
import type * as tracker from './tracker';
import type * as webview from './webview';

/**
 * Exists for the type checker alone: every import here is type-only, so nothing runs. Each entry
 * pairs a platform declaration with the exports of its fake, after Omit has taken out the control
 * handle. For device that leaves statusBarHeight, onForeground and setStatusBarOverDark to
 * compare. Omit accepts any key, so when a handle is renamed its string here must follow, or the
 * handle stays in the compared type without an error from Omit itself. A new platform fake needs
 * an entry here as well as its mock and reset in install.ts. The auth and database fakes replace
 * services and have no entry.
 */
export type Checked = [
  Implements<AlertsModule, Omit<typeof alerts, 'alertsFake'>>,
  Implements<AnalyticsModule, Omit<typeof analytics, 'analyticsFake'>>,
  Implements<BackButtonModule, Omit<typeof backButton, 'backButtonFake'>>,
  Implements<DeviceModule, Omit<typeof device, 'deviceFake'>>,
  Implements<DownloadModule, Omit<typeof download, 'downloadFake'>>,
  Implements<FacebookModule, Omit<typeof facebook, 'facebookFake'>>,
  Implements<HttpModule, Omit<typeof http, 'httpFake'>>,
  Implements<ImagePickerModule, Omit<typeof imagePicker, 'imagePickerFake'>>,
  Implements<KeyboardModule, Omit<typeof keyboard, 'keyboardFake'>>,
  Implements<LocationModule, Omit<typeof location, 'locationFake'>>,
  Implements<PicturesModule, Omit<typeof pictures, 'picturesFake'>>,
  Implements<PushModule, Omit<typeof push, 'pushFake'>>,
  Implements<RatingModule, Omit<typeof rating, 'ratingFake'>>,
  Implements<StorageModule, Omit<typeof storage, 'storageFake'>>,
  Implements<TrackerModule, Omit<typeof tracker, 'trackerFake'>>,
  Implements<WebviewModule, Omit<typeof webview, 'webviewFake'>>,
];
