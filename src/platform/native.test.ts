// The Android modules, each on a scripted SDK: every SDK failure must come back as the
// result the facility promises, never as an exception.
import {
  AccessToken,
  GraphRequestManager,
  LoginManager,
  ShareDialog,
} from 'react-native-fbsdk-next';
import * as Location from 'expo-location';
import { BackHandler, Platform } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { manipulateAsync } from 'expo-image-manipulator';

// Jest hoists mock factories above the imports, so the request list has to live inside the
// factory. It is exposed as an extra export for the tests to reach.
jest.mock('react-native-fbsdk-next', () => {
  const requests: {
    path: string;
    config: unknown;
    callback: (e?: unknown, r?: unknown) => void;
  }[] = [];
  return {
    requests,
    LoginManager: { logOut: jest.fn(), logInWithPermissions: jest.fn() },
    AccessToken: { getCurrentAccessToken: jest.fn() },
    AppEventsLogger: { logEvent: jest.fn() },
    ShareDialog: { canShow: jest.fn(), show: jest.fn() },
    GraphRequest: jest.fn(function (
      this: unknown,
      path: string,
      config: unknown,
      callback: () => void,
    ) {
      // Nothing is sent. The request is only recorded, and a test plays Facebook's reply by
      // invoking the stored callback.
      requests.push({ path, config, callback });
    }),
    GraphRequestManager: jest.fn(() => ({
      addRequest: jest.fn().mockReturnThis(),
      start: jest.fn(),
    })),
  };
});
// The enum values are needed as well as the functions, because the location module compares
// against PermissionStatus and passes Accuracy.Balanced.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('@react-native-async-storage/async-storage', () => ({
  getItem: jest.fn(),
  setItem: jest.fn(),
  removeItem: jest.fn(),
}));
// Keeps the listener last registered for each kind of event, so a test can deliver a message by
// calling it. Registering again replaces the earlier one.
jest.mock('@react-native-firebase/messaging', () => {
  const listeners: Record<string, (message: unknown) => void> = {};
  return {
    listeners,
    getMessaging: jest.fn(() => ({})),
    getToken: jest.fn(),
    getInitialNotification: jest.fn(),
    onMessage: jest.fn((_m, listener) => {
      listeners.message = listener;
      return jest.fn();
    }),
    onNotificationOpenedApp: jest.fn((_m, listener) => {
      listeners.opened = listener;
      return jest.fn();
    }),
    setBackgroundMessageHandler: jest.fn(),
  };
});
// AndroidImportance comes from the real package, so the channel test checks the number Android
// would really be given, not one made up here.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  dismissNotificationAsync: jest.fn(),
  getPresentedNotificationsAsync: jest.fn(async () => []),
  setNotificationChannelAsync: jest.fn(),
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types')
    .AndroidImportance,
}));
jest.mock('react-native-kochava-tracker', () => ({
  KochavaTracker: { instance: { registerAndroidAppGuid: jest.fn(), start: jest.fn() } },
}));
// The fake sits at the native dialog module beneath React Native's Alert, so the tests see the
// arguments that would reach Android.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => ({
  __esModule: true,
  default: {
    // These constants are what the action callback is compared with: 'c' reports a pressed button
    // and -1 names the positive one.
    getConstants: () => ({ buttonClicked: 'c', dismissed: 'd', buttonPositive: -1 }),
    showAlert: jest.fn(),
  },
}));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// A small in-memory file system. Files created through it land in the exported list, where a test
// can read their address, options and text.
jest.mock('expo-file-system', () => {
  const files: { uri: string; created: unknown; text?: string }[] = [];
  class File {
    uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
    }
    create(options: unknown) {
      files.push({ uri: this.uri, created: options });
    }
    write(text: string) {
      const file = files.find((f) => f.uri === this.uri);
      // Writing before create throws, so the module under test has to keep that order.
      if (!file) throw new Error('no such file');
      file.text = text;
    }
  }
  return { files, File, Paths: { cache: { uri: 'file:///cache/' } } };
});
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
// SaveFormat has to be present because the picker reads SaveFormat.JPEG while it builds its
// options; without it the crop would end in its catch.
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg' },
}));

/**
 * requireActual gives the real module even where a fake is registered for it, and the .native
 * suffix names the Android variant outright. The SDKs these modules import are still the fakes
 * above.
 */
const backButton: typeof import('./backButton.native') = jest.requireActual('./backButton.native');
const alerts: typeof import('./alerts.native') = jest.requireActual('./alerts.native');
const dialogs = jest.requireMock(
  'react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid',
).default;
const facebook: typeof import('./facebook.native') = jest.requireActual('./facebook.native');
const location: typeof import('./location.native') = jest.requireActual('./location.native');
const storage: typeof import('./storage.native') = jest.requireActual('./storage.native');
/**
 * The picker has no suffix since one module serves both platforms.
 */
const picker: typeof import('./imagePicker') = jest.requireActual('./imagePicker');
const push: typeof import('./push.native') = jest.requireActual('./push.native');
const download: typeof import('./download.native') = jest.requireActual('./download.native');
/**
 * This is the very array the factory writes to, not a copy.
 */
const savedFiles = jest.requireMock('expo-file-system').files as {
  uri: string;
  created: unknown;
  text?: string;
}[];
const sharing = jest.requireMock('expo-sharing');
const tracker: typeof import('./tracker.native') = jest.requireActual('./tracker.native');
const messaging = jest.requireMock('@react-native-firebase/messaging');
const notifications = jest.requireMock('expo-notifications');
const kochava = jest.requireMock('react-native-kochava-tracker').KochavaTracker.instance;
const graphRequests = jest.requireMock('react-native-fbsdk-next').requests as {
  path: string;
  config: unknown;
  callback: (e?: unknown, r?: unknown) => void;
}[];

beforeEach(() => {
  // This clears recorded calls but keeps scripted results, so a mockResolvedValue from one test
  // lasts into the next. A test must script whatever its outcome depends on.
  jest.clearAllMocks();
  // The arrays are emptied in place, because the fakes hold on to the same objects; a new array
  // would no longer receive their records.
  graphRequests.length = 0;
  savedFiles.length = 0;
});

describe('Facebook', () => {
  test.each<[string, () => void, unknown]>([
    [
      'granted',
      () => {
        // A successful login is put together from two SDK answers: the permissions come from this
        // one, the token and user id from the current access token.
        jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({
          isCancelled: false,
          grantedPermissions: ['email'],
          declinedPermissions: [],
        });
        jest
          .mocked(AccessToken.getCurrentAccessToken)
          .mockResolvedValue({ accessToken: 'tok', userID: '42' } as never);
      },
      {
        type: 'success',
        accessToken: 'tok',
        userID: '42',
        permissions: ['email'],
        declinedPermissions: [],
      },
    ],
    [
      'cancelled',
      () => jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: true }),
      { type: 'cancelled' },
    ],
    [
      'refused by the SDK',
      () => jest.mocked(LoginManager.logInWithPermissions).mockRejectedValue(new Error('net down')),
      { type: 'error', message: 'net down' },
    ],
    [
      'granted without a token',
      () => {
        // The dialog reports success here but there is no token behind it, which has to count as
        // an error.
        jest.mocked(LoginManager.logInWithPermissions).mockResolvedValue({ isCancelled: false });
        jest.mocked(AccessToken.getCurrentAccessToken).mockResolvedValue(null);
      },
      { type: 'error', message: 'Facebook login gave no access token.' },
    ],
  ])('a login that is %s', async (_case, arrange, result) => {
    // The scripting runs inside the test rather than while the table is built, so the rows do not
    // overwrite one another's results.
    arrange();
    await expect(facebook.logInWithPermissions(['public_profile', 'email'])).resolves.toEqual(
      result,
    );
  });

  test('the Graph request asks /me at v3.1 and turns its error into a failure', async () => {
    const me = facebook.graphMe('email,name');
    // The request is recorded before graphMe returns, which is why it can be read without
    // awaiting; the promise stays pending until the callback runs.
    expect(graphRequests[0]).toMatchObject({
      path: '/me',
      config: { version: 'v3.1', parameters: { fields: { string: 'email,name' } } },
    });
    // The callback takes the error first and the result second, so a success passes undefined in
    // the first place.
    graphRequests[0].callback(undefined, { name: 'Ann' });
    await expect(me).resolves.toEqual({ ok: true, result: { name: 'Ann' } });

    const failed = facebook.graphMe('name');
    // The list is emptied only between tests, so the second request of this test sits at index 1.
    graphRequests[1].callback({ message: 'Invalid token' });
    await expect(failed).resolves.toEqual({ ok: false, message: 'Invalid token' });
    // Each of the two requests above got a manager of its own.
    expect(GraphRequestManager).toHaveBeenCalledTimes(2);
  });

  // A rejected dialog is reported as 'failed' rather than thrown, so a caller can tell it from a
  // cancel by the value alone.
  test.each<[string, () => void, string]>([
    [
      'completes',
      () => jest.mocked(ShareDialog.show).mockResolvedValue({ isCancelled: false } as never),
      'completed',
    ],
    [
      'is cancelled',
      () => jest.mocked(ShareDialog.show).mockResolvedValue({ isCancelled: true } as never),
      'cancelled',
    ],
    ['fails', () => jest.mocked(ShareDialog.show).mockRejectedValue(new Error('x')), 'failed'],
  ])('a share that %s', async (_case, arrange, result) => {
    arrange();
    await expect(
      facebook.showShare({ contentType: 'link', contentUrl: 'https://example.com/' }),
    ).resolves.toBe(result);
  });
});

describe('alerts on Android', () => {
  // Alert chooses its path by Platform.OS, and only the Android path reaches the faked dialog
  // module.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test.each([
    [
      'one text shows it as the message under an empty title',
      ['Message could not be sent!\n\nPermission denied, and more detail'],
      { title: '', message: 'Message could not be sent!\n\nPermission denied, and more detail' },
    ],
    [
      'a title and a message keep both',
      ['Location Not Found', 'Please enter your Zip Code.'],
      { title: 'Location Not Found', message: 'Please enter your Zip Code.' },
    ],
  ])('%s', (_case, args, shown) => {
    alerts.alert(...(args as [string, string?]));
    // With no buttons or options given, the dialog still gets an OK button and cannot be dismissed
    // by tapping outside. The two functions are the error and action callbacks.
    expect(dialogs.showAlert).toHaveBeenCalledWith(
      { ...shown, cancelable: false, buttonPositive: 'OK' },
      expect.any(Function),
      expect.any(Function),
    );
  });

  test('a button is pressed through the dialog', () => {
    const onPress = jest.fn();
    alerts.alert('Ann', 'hi', [{ text: 'OK', onPress }], { cancelable: false });
    // Index 2 is the action callback, the third argument of showAlert.
    const onAction = dialogs.showAlert.mock.calls[0][2];
    // A lone button takes the positive slot, so 'c' with -1 is the report that it was pressed.
    onAction('c', -1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

test("leaving the app is React Native's default Back", () => {
  // The stub keeps the real exit from running while its calls are counted.
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  backButton.leaveApp();
  expect(exit).toHaveBeenCalledTimes(1);
  exit.mockRestore();
});

describe('location', () => {
  // expo-location's record: Android reports a refusal that may be asked again as denied too
  const record = (status: string, canAskAgain: boolean) =>
    ({ status, granted: status === 'granted', canAskAgain, expires: 'never' }) as never;

  // The third row is the telling one: denied with canAskAgain true becomes 'undetermined', since
  // another press may still show the dialog. Only denied with canAskAgain false is final.
  test.each([
    ['granted', true, 'granted'],
    ['undetermined', true, 'undetermined'],
    ['denied', true, 'undetermined'],
    ['denied', false, 'denied'],
  ])('permission %s with canAskAgain %s reads as %s', async (status, canAsk, permission) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(record(status, canAsk));
    jest
      .mocked(Location.requestForegroundPermissionsAsync)
      .mockResolvedValue(record(status, canAsk));
    // Both functions are checked against the same record because they must translate it alike.
    await expect(location.getPermission()).resolves.toBe(permission);
    await expect(location.requestPermission()).resolves.toBe(permission);
  });

  test('a fix that never comes is null after the time-out; a failing one is null at once', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the time-out can win the race.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const fix = location.getCurrentPosition(10000);
    // The function runs synchronously up to its first await, so its timer is already set and 10000
    // ms is exactly enough to fire it.
    jest.advanceTimersByTime(10000);
    await expect(fix).resolves.toBeNull();
    jest.useRealTimers();

    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(new Error('off'));
    // Real timers are back, so waiting out the 10 s would exceed Jest's default limit of 5 s. The
    // test passes only because the rejection turns into null straight away.
    await expect(location.getCurrentPosition(10000)).resolves.toBeNull();
    jest
      .mocked(Location.getCurrentPositionAsync)
      .mockResolvedValue({ coords: { latitude: 1.5, longitude: -2 } } as never);
    await expect(location.getCurrentPosition(10000)).resolves.toEqual({
      latitude: 1.5,
      longitude: -2,
    });
  });
});

test('storage that fails reads as absent and writes nothing', async () => {
  jest.mocked(AsyncStorage.getItem).mockRejectedValue(new Error('disk'));
  jest.mocked(AsyncStorage.setItem).mockRejectedValue(new Error('disk'));
  // A failed read gives the same null as a key that was never stored, so callers need no separate
  // error path.
  await expect(storage.getItem('didRate')).resolves.toBeNull();
  // The write's failure is swallowed: the promise resolves and the caller is not told.
  await expect(storage.setItem('didRate', 'true')).resolves.toBeUndefined();
});

describe('image picker', () => {
  test('a cancelled pick is null', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: true, assets: null });
    await expect(picker.pickImage()).resolves.toBeNull();
  });

  // The zero size is what marks the file as undecodable; the png name does not rescue it.
  const asset = { uri: 'blob:http://h/5f0c', width: 0, height: 0, fileName: 'notes.png' };
  // The rows fail at different points. The first stops at the size check, before any manipulation;
  // the second has a size of 9 by 9, passes that check and fails when manipulateAsync rejects.
  test.each([
    ['a file the picker could not measure', [asset], {}, undefined],
    [
      'a file that could not be cropped',
      [{ ...asset, width: 9, height: 9 }],
      { cropping: true },
      true,
    ],
  ])(
    '%s is unreadable, told apart from a cancel',
    async (_what, assets, extra, manipulateFails) => {
      jest.mocked(launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets } as never);
      if (manipulateFails) jest.mocked(manipulateAsync).mockRejectedValue(new Error('decode'));
      await expect(picker.pickImage({ width: 600, height: 600, ...extra })).resolves.toBe(
        'unreadable',
      );
    },
  );

  test('a picker that cannot open counts as a cancel', async () => {
    // A launch that throws is no statement about the file, so it gives null and not 'unreadable'.
    jest.mocked(launchImageLibraryAsync).mockRejectedValue(new Error('no activity'));
    await expect(picker.pickImage()).resolves.toBeNull();
  });

  test('a picked picture gives its file, type and own name', async () => {
    // With neither a name nor a type from the platform, both come from the address: the last
    // segment gives IMG_1.png, and its extension gives image/png.
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///cache/IMG_1.png',
          width: 10,
          height: 10,
          fileName: null,
          mimeType: undefined,
        },
      ],
    } as never);
    await expect(picker.pickImage()).resolves.toEqual({
      path: 'file:///cache/IMG_1.png',
      mime: 'image/png',
      filename: 'IMG_1.png',
    });
  });

  test('cropping to a size resizes to that size as a JPEG', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///a/me.heic',
          width: 900,
          height: 900,
          fileName: 'me.heic',
          mimeType: 'image/heic',
        },
      ],
    } as never);
    jest
      .mocked(manipulateAsync)
      .mockResolvedValue({ uri: 'file:///a/out.jpg', width: 600, height: 600 });
    // The output is always encoded as JPEG on this path, so the .heic extension and type are
    // replaced to match the new file.
    await expect(picker.pickImage({ width: 600, height: 600, cropping: true })).resolves.toEqual({
      path: 'file:///a/out.jpg',
      mime: 'image/jpeg',
      filename: 'me.jpg',
    });
    // 900 by 900 already has the 1:1 shape asked for, so centredCrop returns null and the resize
    // is the only step.
    expect(manipulateAsync).toHaveBeenCalledWith(
      'file:///a/me.heic',
      [{ resize: { width: 600, height: 600 } }],
      expect.anything(),
    );
    // The wanted size also goes to the gallery's cropper as an aspect ratio, so the person crops
    // in the final shape.
    expect(jest.mocked(launchImageLibraryAsync).mock.calls[0][0]).toMatchObject({
      allowsEditing: true,
      aspect: [600, 600],
    });
  });

  test('a picture that is not square loses its edges to a centred square before the resize', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'blob:http://127.0.0.1/5f0c',
          width: 1000,
          height: 600,
          fileName: 'beach.png',
          mimeType: 'image/png',
        },
      ],
    } as never);
    jest
      .mocked(manipulateAsync)
      .mockResolvedValue({ uri: 'data:image/jpeg;base64,AA', width: 600, height: 600 });
    await expect(picker.pickImage({ width: 600, height: 600, cropping: true })).resolves.toEqual({
      path: 'data:image/jpeg;base64,AA',
      mime: 'image/jpeg',
      filename: 'beach.jpg',
    });
    // For 1000 by 600 the square is min(1000, 600) = 600 wide, starting at (1000 - 600) / 2 = 200.
    // The crop has to precede the resize, or the whole picture would be squeezed into the square.
    expect(jest.mocked(manipulateAsync).mock.calls.at(-1)![1]).toEqual([
      { crop: { originX: 200, originY: 0, width: 600, height: 600 } },
      { resize: { width: 600, height: 600 } },
    ]);
  });

  // The rows follow the order of preference: a given name wins, then the path's last segment with
  // its query cut off, then the content type. Blob and data addresses skip the second step.
  test.each([
    ['its own name', 'me.png', 'file:///x/IMG_2.png', 'image/png', 'me.png'],
    ['the last segment of its path', null, 'file:///x/IMG_2.jpeg?v=1', null, 'IMG_2.jpeg'],
    [
      '"image" with the extension of its type',
      null,
      'blob:http://h/5f0c',
      'image/png',
      'image.png',
    ],
    [
      '"image.jpg" for a JPEG without a path',
      undefined,
      'data:image/jpeg;base64,AA',
      'image/jpeg',
      'image.jpg',
    ],
  ])('a picture without more is named by %s', (_, fileName, uri, mime, expected) => {
    expect(picker.pictureFileName(fileName, uri, mime)).toBe(expected);
  });

  // Offsets are rounded down: 901 high leaves 301 spare rows, and half of that, 150.5, becomes
  // 150. One spare column gives 0.5, so the crop starts at 0. A zero size has no shape and gives
  // null.
  test.each([
    [600, 600, null],
    [1000, 600, { originX: 200, originY: 0, width: 600, height: 600 }],
    [600, 901, { originX: 0, originY: 150, width: 600, height: 600 }],
    [601, 600, { originX: 0, originY: 0, width: 600, height: 600 }],
    [0, 0, null],
  ])('a %ix%i picture is cropped to %j', (width, height, crop) => {
    expect(picker.centredCrop(width, height, 600, 600)).toEqual(crop);
  });
});

describe('push', () => {
  test('a delivered message arrives with its data as texts, and a tap the same way', () => {
    const received: unknown[] = [];
    push.onForegroundNotification((n) => received.push(n));
    push.onNotificationOpened((n) => received.push(n));
    // The nested sender object is there to be flattened: it must arrive as JSON text, while values
    // that are already strings stay unchanged.
    const message = {
      messageId: 'm-1',
      notification: { title: 'Ann', body: 'hi' },
      data: { title: 'Ann', body: 'hi', sender: { name: 'Ann' } },
    };
    messaging.listeners.message(message);
    messaging.listeners.opened(message);
    const expected = {
      id: 'm-1',
      title: 'Ann',
      body: 'hi',
      data: { title: 'Ann', body: 'hi', sender: '{"name":"Ann"}' },
    };
    // Both routes give an equal record, so code handling a tap can read it just like a foreground
    // message.
    expect(received).toEqual([expected, expected]);
  });

  test('SDK failures read as no permission, no token and no launch notification', async () => {
    notifications.getPermissionsAsync.mockRejectedValue(new Error('x'));
    notifications.requestPermissionsAsync.mockRejectedValue(new Error('x'));
    messaging.getToken.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'));
    messaging.getInitialNotification.mockRejectedValue(new Error('x'));
    // Each failure maps to the plain negative answer of its function: false for permissions, null
    // for the token and the launch notification.
    await expect(push.hasPermission()).resolves.toBe(false);
    await expect(push.requestPermission()).resolves.toBe(false);
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });

  test('a tapped notice leaves the tray, found by its tag whoever drew it', async () => {
    // expo-notifications' records: one it drew itself (named by the message's tag), and ones
    // FCM drew in the background, which it names after the tray entry's tag and number
    const drawn = (identifier: string, data: Record<string, unknown>) => ({
      date: 1,
      request: {
        identifier,
        trigger: null,
        content: { title: 'Ann', subtitle: null, body: 'Sent you a message', data },
      },
    });
    // The tag is one query value inside the identifier, so it is encoded; the colon in
    // 'FCM-Notification:5521' would be changed by this.
    const fcm = (tag: string) =>
      drawn(`expo-notifications://foreign_notifications?tag=${encodeURIComponent(tag)}&id=0`, {
        'android.title': 'Ann',
        'android.text': 'Sent you a message',
      });
    // The tray holds both kinds at once, along with an entry that neither removal below may touch.
    notifications.getPresentedNotificationsAsync.mockResolvedValue([
      fcm('t-1'),
      fcm('FCM-Notification:5521'),
      drawn('t-2', { title: 'Ann', tag: 't-2' }),
    ]);
    const opened: { id: string }[] = [];
    push.onNotificationOpened((n) => opened.push(n));
    messaging.listeners.opened({ messageId: '0:17#ab', data: { tag: 't-1', title: 'Ann' } });
    messaging.listeners.opened({ messageId: '0:18#cd', data: { title: 'Ann' } });
    // The tag serves as the id when the data has one, because the tray entry can be found by it.
    // Without a tag the message id is used.
    expect(opened.map((n) => n.id)).toEqual(['t-1', '0:18#cd']);

    await push.removeDeliveredNotification('t-1');
    await push.removeDeliveredNotification('t-2');
    // 't-1' is found through the tag inside the longer identifier, which must be passed on whole
    // to dismiss it; 't-2' is its own identifier.
    expect(notifications.dismissNotificationAsync.mock.calls).toEqual([
      ['expo-notifications://foreign_notifications?tag=t-1&id=0'],
      ['t-2'],
    ]);
    // not in the tray: nothing to dismiss; a failure is swallowed
    await push.removeDeliveredNotification('t-3');
    // The count is still 2 from the removals above, so 't-3' led to no call.
    expect(notifications.dismissNotificationAsync).toHaveBeenCalledTimes(2);
    // Only the next dismissal fails, and 't-1' is still listed by the fake tray, so the call
    // really is made.
    notifications.dismissNotificationAsync.mockRejectedValueOnce(new Error('gone'));
    await expect(push.removeDeliveredNotification('t-1')).resolves.toBeUndefined();
  });

  test('the notice channel is made high importance, and a failure is swallowed', async () => {
    await push.createNoticeChannel();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('notices', {
      name: 'Messages and matches',
      // expo-notifications' number for HIGH (its DEFAULT is 5), so the notice shows as a banner
      importance: 6,
    });
    notifications.setNotificationChannelAsync.mockRejectedValueOnce(new Error('x'));
    // Success and failure both resolve to undefined, so a caller cannot tell whether the channel
    // was set up.
    await expect(push.createNoticeChannel()).resolves.toBeUndefined();
  });

  test('the background task completes at once with nothing done', async () => {
    push.registerBackgroundHandler();
    // The handler is the second argument; the first is the messaging instance.
    const handler = messaging.setBackgroundMessageHandler.mock.calls[0][1];
    await expect(handler({ data: { title: 'x', body: 'y' } })).resolves.toBeUndefined();
    expect(notifications.dismissNotificationAsync).not.toHaveBeenCalled();
  });
});

test('the tracker is given the app GUID, then started', () => {
  tracker.configure('ko-guid');
  expect(kochava.registerAndroidAppGuid).toHaveBeenCalledWith('ko-guid');
  expect(kochava.start).toHaveBeenCalledTimes(1);
  // invocationCallOrder comes from a counter shared by all mocks, so a smaller number means an
  // earlier call, even across two functions.
  expect(kochava.registerAndroidAppGuid.mock.invocationCallOrder[0]).toBeLessThan(
    kochava.start.mock.invocationCallOrder[0],
  );
});

describe('download', () => {
  test('writes the file into the cache, replacing one of the same name, and shares it as JSON', async () => {
    sharing.isAvailableAsync.mockResolvedValue(true);
    sharing.shareAsync.mockResolvedValue(undefined);
    expect(await download.saveJson('tandrel-data-2026-12-25.json', '{"a":1}')).toBe(true);
    // toEqual on the whole list also proves that a single file was created, with its text written
    // after the creation.
    expect(savedFiles).toEqual([
      {
        uri: 'file:///cache/tandrel-data-2026-12-25.json',
        created: { overwrite: true },
        text: '{"a":1}',
      },
    ]);
    expect(sharing.shareAsync).toHaveBeenCalledWith(
      'file:///cache/tandrel-data-2026-12-25.json',
      expect.objectContaining({ mimeType: 'application/json' }),
    );
  });

  // The rows break the chain at successive points: the availability answer, the question itself,
  // and the sharing. They all have to end in false instead of a rejection.
  test.each<[string, () => void]>([
    ['sharing is not available', () => sharing.isAvailableAsync.mockResolvedValue(false)],
    ['asking whether it is fails', () => sharing.isAvailableAsync.mockRejectedValue(new Error())],
    [
      'the share sheet fails',
      () => {
        // Availability is scripted again because the row before left it rejecting, and the share
        // sheet would then not be reached.
        sharing.isAvailableAsync.mockResolvedValue(true);
        sharing.shareAsync.mockRejectedValue(new Error('no activity'));
      },
    ],
  ])('is false when %s', async (_what, arrange) => {
    arrange();
    expect(await download.saveJson('d.json', '{}')).toBe(false);
  });
});
