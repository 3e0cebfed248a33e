import { useCallback, useMemo, useRef, useState } from 'react';

// A screen's busy flag that a second press within the same frame already sees: the state drives
// the LoadingButton, the ref answers at once.
export interface BusyFlag {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
}

export function useBusyFlag(): [boolean, BusyFlag] {
  const [busy, setState] = useState(false);
  const now = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    now.current = value;
    setState(value);
  }, []);
  const flag = useMemo(() => ({ isBusy: () => now.current, setBusy }), [setBusy]);
  return [busy, flag];
}
