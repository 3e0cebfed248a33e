import { notifyManager, QueryClient } from '@tanstack/react-query';

// A reply reaches the screens in the same turn as the work it ends, not a timer later: a screen
// then draws it as it did when it took the reply itself.
notifyManager.setScheduler((flush) => void Promise.resolve().then(flush));

// The app's one cache of backend replies. It keeps nothing between visits (gcTime 0: a reply
// no screen shows is dropped), asks again only when a screen says so, and never retries: what a
// screen does on a failure happens once. Query functions never reject; a failure is a value.
// A phone that believes itself offline still sends: the backend's silence is the failure.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      gcTime: 0,
      staleTime: 0,
      retry: false,
      networkMode: 'always',
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
      structuralSharing: false,
    },
    mutations: { gcTime: 0, retry: false, networkMode: 'always' },
  },
});
