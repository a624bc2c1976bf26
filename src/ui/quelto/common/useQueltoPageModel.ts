import { useEffect, useState } from 'react';

import { useObservable } from '@ui/hooks/useObservable';
import { useQueltoLocale } from '../shell/QueltoLocale';
import type { QueltoPageModel } from './QueltoPageModel';

/**
 * A view's page model: created once, mounted while the view is shown, given the view's latest
 * callbacks on every render. Returns the model and its current state; the view is rendered again
 * on every change of state or of language.
 */
export function useQueltoPageModel<M extends QueltoPageModel<object, object>>(create: () => M, handlers?: Parameters<M['setHandlers']>[0]): [M, StateOf<M>] {
  const [model] = useState(create);
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  useEffect(() => {
    if (handlers !== undefined) model.setHandlers(handlers);
  });
  useQueltoLocale();
  return [model, useObservable(model.state) as StateOf<M>];
}

type StateOf<M> = M extends QueltoPageModel<infer S, object> ? S : never;
