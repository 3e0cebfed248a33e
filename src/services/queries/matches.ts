import { useQuery } from '@tanstack/react-query';

import type { MatchRecord } from '../records';
import User from '../User';
import { queryClient } from './client';

// The match list of one person, fetched each time a view that shows it opens. Undefined until
// the view's own fetch has answered; a failure is an empty list.
export function useMatches(firebaseUid: string | undefined): MatchRecord[] | undefined {
  const query = useQuery(
    {
      queryKey: ['matches', firebaseUid],
      queryFn: () =>
        new Promise<MatchRecord[]>((resolve) =>
          User.getMatches(firebaseUid ?? '', { onSuccess: ({ matches }) => resolve(matches) }),
        ),
      enabled: firebaseUid !== undefined,
      refetchOnMount: 'always',
    },
    queryClient,
  );
  return query.isFetchedAfterMount ? query.data : undefined;
}
