import { AppRegistry, LogBox } from 'react-native';

import { pushFake } from '../../test/fakes';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('the process start silences two warnings, registers the root as tandrel and the background task', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'tandrel');
  const ignore = jest.spyOn(LogBox, 'ignoreLogs');
  jest.requireActual('../../index');
  expect(ignore).toHaveBeenCalledWith(['Setting a timer', 'Require cycle:']);
  // the SDK's own module registers its placeholder entry as it loads; the app's is the one named
  const ours = register.mock.calls.filter((c) => c[0] === 'tandrel');
  expect(ours).toHaveLength(1);
  expect(ours[0][1]()).toBe(jest.requireActual('./AppRoot').default);
  expect(pushFake.backgroundHandlerRegistered).toBe(true);
});
