import { AppRegistry, LogBox } from 'react-native';

import { pushFake } from '../../test/fakes';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

test('the process start silences two warnings, registers the root as tandrel and the background task', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'tandrel');
  const ignore = jest.spyOn(LogBox, 'ignoreLogs');
  jest.requireActual('../../index');
  expect(ignore).toHaveBeenCalledWith(['Setting a timer', 'Require cycle:']);
  expect(register.mock.calls.map((c) => c[0])).toContain('tandrel');
  expect(register.mock.calls[0][1]()).toBe(jest.requireActual('./AppRoot').default);
  expect(pushFake.backgroundHandlerRegistered).toBe(true);
});
