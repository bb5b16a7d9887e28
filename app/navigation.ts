import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect } from 'react';

// Pages that return a value when closed: the opener awaits a promise, the page settles it. Route
// params stay serialisable; only a request id travels with them.
const pending = new Map<string, (value: unknown) => void>();
let sequence = 0;

type Navigator = Pick<NavigationContainerRefWithCurrent<ReactNavigation.RootParamList>, 'dispatch'>;

export function openForResult<T>(
  navigation: Navigator,
  route: string,
  params: Record<string, unknown> = {},
): Promise<T | undefined> {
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
export function usePageResult<T>(requestId: string | undefined, goBack: () => void): (value?: T) => void {
  useEffect(
    () => () => {
      if (requestId) settle(requestId, undefined);
    },
    [requestId],
  );
  return (value?: T) => {
    if (requestId) settle(requestId, value);
    goBack();
  };
}
