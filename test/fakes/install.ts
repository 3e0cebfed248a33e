// Every test of the app runs against these fakes instead of the phone's facilities and
// Firebase Authentication. A test of a real platform module calls jest.unmock for it.
import { queryClient } from '../../src/services/queries/client';
import { alertsFake } from './alerts';
import { analyticsFake } from './analytics';
import { authFake } from './auth';
import { backButtonFake } from './backButton';
import { databaseFake } from './database';
import { deviceFake } from './device';
import { downloadFake } from './download';
import { facebookFake } from './facebook';
import { httpFake } from './http';
import { imagePickerFake } from './imagePicker';
import { keyboardFake } from './keyboard';
import { locationFake } from './location';
import { picturesFake } from './pictures';
import { pushFake } from './push';
import { ratingFake } from './rating';
import { storageFake } from './storage';
import { trackerFake } from './tracker';
import { webviewFake } from './webview';

// Jest's transform lifts these calls above the imports, so the query client and whatever it loads
// already get the fakes. The requireActual inside each factory yields the same module instance as
// the import above, which is why resetting alertsFake here also clears the state the app's code
// writes to.
jest.mock('../../src/platform/alerts', () => jest.requireActual('./alerts'));
jest.mock('../../src/platform/analytics', () => jest.requireActual('./analytics'));
jest.mock('../../src/platform/backButton', () => jest.requireActual('./backButton'));
jest.mock('../../src/platform/device', () => jest.requireActual('./device'));
jest.mock('../../src/platform/download', () => jest.requireActual('./download'));
jest.mock('../../src/platform/facebook', () => jest.requireActual('./facebook'));
jest.mock('../../src/platform/http', () => jest.requireActual('./http'));
jest.mock('../../src/platform/imagePicker', () => jest.requireActual('./imagePicker'));
jest.mock('../../src/platform/keyboard', () => jest.requireActual('./keyboard'));
jest.mock('../../src/platform/location', () => jest.requireActual('./location'));
jest.mock('../../src/platform/pictures', () => jest.requireActual('./pictures'));
jest.mock('../../src/platform/push', () => jest.requireActual('./push'));
jest.mock('../../src/platform/rating', () => jest.requireActual('./rating'));
jest.mock('../../src/platform/storage', () => jest.requireActual('./storage'));
jest.mock('../../src/platform/tracker', () => jest.requireActual('./tracker'));
jest.mock('../../src/platform/webview', () => jest.requireActual('./webview'));
// These two stand in for services rather than platform modules, so the app's code above them runs
// unchanged; chatDatabase is served by the file named database.
jest.mock('../../src/services/auth', () => jest.requireActual('./auth'));
jest.mock('../../src/services/chatDatabase', () => jest.requireActual('./database'));

beforeEach(() => {
  // A fake missing from this list would keep its state from one test to the next within a file.
  for (const fake of [
    alertsFake,
    analyticsFake,
    authFake,
    backButtonFake,
    databaseFake,
    deviceFake,
    downloadFake,
    facebookFake,
    httpFake,
    imagePickerFake,
    keyboardFake,
    locationFake,
    picturesFake,
    pushFake,
    ratingFake,
    storageFake,
    trackerFake,
    webviewFake,
  ]) {
    // Runs before the test, not after it, so whatever a failed test left behind is cleared too. It
    // also wipes replies or users set in beforeAll or at module level, and drops listeners
    // registered while modules loaded; set fakes up in beforeEach or in the test itself.
    fake.reset();
  }
  // each test starts with an empty cache, as each run of the app does
  queryClient.clear();
});
