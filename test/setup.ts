// Under fake timers Animated only advances when frames are driven by timers too.
(globalThis as { requestAnimationFrame: unknown }).requestAnimationFrame = (
  cb: (t: number) => void,
) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
(globalThis as { cancelAnimationFrame: unknown }).cancelAnimationFrame = (id: number) =>
  clearTimeout(id as unknown as ReturnType<typeof setTimeout>);

// Screens read the safe-area insets; the library's own mock gives every test a zero-inset frame.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
