// React access to the state objects and to the page's view context.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../core/changeNotifier';
import type { StateClass } from '../core/registry';
import type { SessionState, ViewContext } from '../core/viewContext';

export const ViewContextReact = createContext<ViewContext | null>(null);

/** The view context of the page this component sits in. */
export function useViewContext(): ViewContext {
  const ctx = useContext(ViewContextReact);
  if (!ctx) throw new Error('no view context');
  return ctx;
}

/** Reads a state object and rebuilds the component on each of its notices. */
export function useWatch<T extends ChangeNotifier & SessionState>(cls: StateClass<T>): T {
  return useNotifier(useViewContext().read(cls));
}

/** Rebuilds on changes of any observable (e.g. a TextController). */
export function useNotifier<T extends ChangeNotifier>(obj: T): T {
  // A new subscribe function would make React unsubscribe and subscribe again on every render.
  const subscribe = useCallback((onChange: () => void) => obj.addListener(onChange), [obj]);
  const version = useCallback(() => obj.version, [obj]);
  useSyncExternalStore(subscribe, version);
  return obj;
}
