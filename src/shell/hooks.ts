// React access to the state objects and to the page's view context.
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';
import type { StateClass } from './registry';
import type { ViewContext } from './viewContext';

export const ViewContextReact = createContext<ViewContext | null>(null);

/** The view context of the page this component sits in. */
export function useViewContext(): ViewContext {
  const ctx = useContext(ViewContextReact);
  if (!ctx) throw new Error('no view context');
  return ctx;
}

/** Reads a state object and rebuilds the component on each of its notices. */
export function useWatch<T extends ChangeNotifier>(cls: StateClass<T>): T {
  const ctx = useViewContext();
  const obj = ctx.read(cls);
  useSyncExternalStore(
    (cb) => obj.addListener(cb),
    () => obj.version,
  );
  return obj;
}

/** Rebuilds on changes of any observable (e.g. a TextController). */
export function useNotifier<T extends ChangeNotifier>(obj: T): T {
  useSyncExternalStore(
    (cb) => obj.addListener(cb),
    () => obj.version,
  );
  return obj;
}
