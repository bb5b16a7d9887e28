import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

import type { PageResults, RootStackParams } from './routes';

// Pages that return a value when closed: the opener awaits a promise, the page settles it. Route
// params stay serialisable; only a request id travels with them.
const pending = new Map<string, (value: unknown) => void>();
let sequence = 0;

type Navigator = Pick<NavigationContainerRefWithCurrent<RootStackParams>, 'dispatch'>;

/** A root page that gives a value back. */
export type ResultRoute = keyof PageResults & keyof RootStackParams;

/** Pushes `route` and completes with what it was closed with (undefined: left some other way). */
export function openForResult<R extends ResultRoute>(
  navigation: Navigator,
  route: R,
  params: Omit<RootStackParams[R], 'requestId'>,
): Promise<PageResults[R] | undefined> {
  sequence += 1;
  const requestId = `page-${sequence}`;
  return new Promise((resolve) => {
    pending.set(requestId, resolve as (value: unknown) => void);
    navigation.dispatch(StackActions.push(route, { ...params, requestId }));
  });
}

function settle(requestId: string, value: unknown): void {
  const resolve = pending.get(requestId);
  pending.delete(requestId);
  resolve?.(value);
}

/** For a page opened with `openForResult`: `finish(value)`; leaving it any other way gives undefined. */
export function usePageResult<R extends ResultRoute>(
  requestId: string | undefined,
  goBack: () => void,
): (value?: PageResults[R]) => void {
  useEffect(
    () => () => {
      if (requestId) settle(requestId, undefined);
    },
    [requestId],
  );
  return (value?: PageResults[R]) => {
    if (requestId) settle(requestId, value);
    goBack();
  };
}
