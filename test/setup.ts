// Under fake timers Animated only advances when frames are driven by timers too.
(globalThis as { requestAnimationFrame: unknown }).requestAnimationFrame = (
  cb: (t: number) => void,
) => setTimeout(() => cb(Date.now()), 16) as unknown as number;
(globalThis as { cancelAnimationFrame: unknown }).cancelAnimationFrame = (id: number) =>
  clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
