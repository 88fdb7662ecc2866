// The page stack on top of IonNav. Every page in it gets its own view context;
// covered pages stay mounted.
import { IonNav } from '@ionic/react';
import type { FrameworkDelegate } from '@ionic/core/components';
import { startTransition, useEffect, useLayoutEffect, useRef, useState, type Dispatch, type ReactNode, type ReactPortal, type SetStateAction } from 'react';
import { createPortal } from 'react-dom';
import { holdTaps, ownMotion, pageBack, pageIn } from './pageMotion';
import { ViewContextReact, useNotifier } from './hooks';
import { sizeChanges } from './sizeConfig';
import { pageReady } from './pageGroups';
import { renderPage } from './pages';
import { registry } from '../core/registry';
import { dialogHost } from './dialogHost';
import type { Dialogs, Nav, PageRef, ViewContext } from '../core/viewContext';
import { logger } from '../platform/logger/logger';
import { EventsModel } from '../models/eventsModel';
import { keepLastEvent, type ResumePoint } from './appUpdate';

/** One page in the stack, with its view context. */
class Entry {
  mounted = false;
  readonly ctx: ViewContext;
  readonly closed: Promise<void>;
  markClosed!: () => void;

  constructor(
    readonly id: number,
    readonly page: PageRef,
    contextFor: (entry: Entry) => ViewContext,
  ) {
    this.closed = new Promise<void>((r) => (this.markClosed = r));
    this.ctx = contextFor(this);
  }
}

type NavElement = HTMLIonNavElement;

const GUARD = { brimoraBack: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { brimoraBack?: unknown }).brimoraBack === true;
}

// Overlays that back closes; a loading indicator or a snack bar is not one.
const OVERLAYS = 'ion-popover, ion-alert, ion-action-sheet, ion-modal, ion-picker, ion-select-modal';

/** Closes the newest open overlay; false when none is open. */
async function closeTopOverlay(): Promise<boolean> {
  const open = [...document.querySelectorAll<HTMLIonPopoverElement>(OVERLAYS)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  const top = open.at(-1);
  if (!top) return false;
  await top.dismiss(undefined, 'cancel');
  return true;
}
type NavView = (props: unknown) => React.ReactElement;

/** Views that go into the stack without the motion of a page coming in. */
const unmovedViews = new WeakSet<NavView>();

export class NavController {
  private el: NavElement | null = null;
  private nextId = 1;
  /** Entries in stack order, bottom first. */
  private entries: Entry[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((r) => (this.readyResolve = r));

  constructor(private readonly dialogs: Dialogs) {}

  attach(el: NavElement | null): void {
    if (!el || this.el === el) return;
    this.el = el;
    this.readyResolve();
  }

  // The system back button (Android, browser). The app keeps one history entry
  // of its own above where it was opened; back lands below it, the app handles
  // the step and puts the entry back. So back never leaves the app for a blank
  // tab, and forward never has a page to go to.
  private backInstalled = false;

  installBackButton(): void {
    if (this.backInstalled || typeof window === 'undefined') return;
    this.backInstalled = true;
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    window.addEventListener('popstate', (e) => {
      // Forward onto the app's own entry: nothing to do.
      if (isGuard(e.state)) return;
      history.pushState(GUARD, '');
      void this.handleBack();
    });
  }

  /** One step back: an open overlay closes first, then the top page; the only page stays. */
  async handleBack(): Promise<void> {
    if (await closeTopOverlay()) return;
    if (this.entries.length > 1) await this.rootContext.nav.pop();
  }

  /** The event whose pages are open, to come back to after an update's reload. */
  resumePoint(): ResumePoint | null {
    for (const e of [...this.entries].reverse()) {
      const event = (e.page.props as { event?: unknown } | undefined)?.event;
      if (e.mounted && event instanceof EventsModel) return { page: 'DashboardScreen', event: event.toJson() as Record<string, unknown> };
    }
    return null;
  }

  /** Names of the pages in the stack, bottom first. */
  stackNames(): string[] {
    return this.entries.filter((e) => e.mounted).map((e) => e.page.name);
  }

  private root: ViewContext | null = null;

  /** The context of the root (not bound to a page: it acts on the top page). */
  get rootContext(): ViewContext {
    this.root ??= this.makeContext(null);
    return this.root;
  }

  /** Per page, the push it started that has not ended yet. */
  private pushing = new Map<Entry, { name: PageRef['name']; done: Promise<void> }>();

  // A second tap on the same way out while its page is still on the way (a
  // double tap, a tap during the transition) opens that page once, not twice.
  private pushFrom(owner: Entry | null, page: PageRef): Promise<void> {
    const pending = owner ? this.pushing.get(owner) : undefined;
    if (pending && pending.name === page.name) return pending.done;
    const done = this.run(() => this.doPush(page));
    if (owner) {
      const mark = { name: page.name, done };
      this.pushing.set(owner, mark);
      const clear = () => {
        if (this.pushing.get(owner) === mark) this.pushing.delete(owner);
      };
      done.then(clear, clear);
    }
    return done;
  }

  private navFor(owner: Entry | null): Nav {
    return {
      push: (page) => this.pushFrom(owner, page),
      replace: (page) => this.run(() => this.doReplace(owner, page)).then(() => undefined),
      replaceAsync: async (page) => {
        const entry = await this.run(() => this.doReplace(owner, page));
        await entry.closed;
      },
      setRoot: (page) => this.run(() => this.doSetRoot(page)),
      pop: () => this.run(() => this.doPop()),
    };
  }

  // One operation at a time: each reads the stack the previous one left.
  // While one runs (its page's code, its first render, its motion) taps reach
  // no page: the finger's last tap set the app on its way, and a second one
  // would land on a page going away, or on one hardly visible yet.
  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(async () => {
      await this.ready;
      const letGo = holdTaps();
      try {
        return await op();
      } finally {
        letGo();
      }
    });
    this.queue = next.catch((e: unknown) => logger.error('navigation failed', e));
    return next;
  }

  private newEntry(page: PageRef): Entry {
    return new Entry(this.nextId++, page, (entry) => this.makeContext(entry));
  }

  private makeContext(owner: Entry | null): ViewContext {
    return {
      read: (cls) => registry.read(cls),
      nav: this.navFor(owner),
      dialogs: this.dialogs,
      resetSessions: () => registry.resetSessions(),
    };
  }

  private view(entry: Entry, moves = true): NavView {
    const View = () => <PageHost entry={entry} controller={this} />;
    if (!moves) unmovedViews.add(View);
    return View;
  }

  mounted(entry: Entry): void {
    entry.mounted = true;
  }

  unmounted(entry: Entry): void {
    entry.mounted = false;
    this.entries = this.entries.filter((e) => e !== entry);
    entry.markClosed();
  }

  private async doPush(page: PageRef): Promise<void> {
    await pageReady(page.name);
    if (page.name === 'DashboardScreen' && typeof localStorage !== 'undefined') {
      keepLastEvent(localStorage, page.props.event.toJson() as Record<string, unknown>);
    }
    const entry = this.newEntry(page);
    this.entries.push(entry);
    await this.el!.push(this.view(entry) as never);
  }

  private async doReplace(owner: Entry | null, page: PageRef): Promise<Entry> {
    await pageReady(page.name);
    const entry = this.newEntry(page);
    let idx = owner ? this.entries.indexOf(owner) : -1;
    if (idx < 0) idx = this.entries.length - 1;
    if (idx < 0) {
      this.entries.push(entry);
      await this.el!.setRoot(this.view(entry, false) as never);
      return entry;
    }
    this.entries.splice(idx + 1, 0, entry);
    // A page put in below the top one does not come in over it.
    await this.el!.insert(idx + 1, this.view(entry, idx + 1 === this.entries.length - 1) as never);
    const replaced = this.entries[idx];
    await this.el!.removeIndex(idx, 1, { animated: false });
    this.entries = this.entries.filter((e) => e !== replaced);
    return entry;
  }

  private async doSetRoot(page: PageRef): Promise<void> {
    await pageReady(page.name);
    const entry = this.newEntry(page);
    this.entries.push(entry);
    // A new root takes the place of the stack at once, as IonNav puts it.
    await this.el!.setRoot(this.view(entry, false) as never);
    this.entries = [entry];
  }

  private async doPop(): Promise<void> {
    if ((await this.el!.getLength()) <= 1) return;
    const top = this.entries[this.entries.length - 1];
    if (ownMotion()) {
      const [shown, below] = await Promise.all([this.el!.getActive(), this.el!.getPrevious()]);
      if (shown?.element) await pageBack(shown.element, below?.element);
    }
    await this.el!.pop();
    this.entries = this.entries.filter((e) => e !== top);
  }
}

function PageHost({ entry, controller }: { entry: Entry; controller: NavController }) {
  useEffect(() => {
    controller.mounted(entry);
    return () => controller.unmounted(entry);
  }, [entry, controller]);
  // Sizes come from SizeConfig: rebuild the page when the layout changes.
  useNotifier(sizeChanges);
  return (
    <ViewContextReact.Provider value={entry.ctx}>
      {renderPage(entry.page.name, entry.page.props)}
    </ViewContextReact.Provider>
  );
}

/** The page stack of this run. */
export const navController = new NavController(dialogHost);

/** Tells once its children are in the document. */
function Committed({ onCommit, children }: { onCommit: () => void; children: ReactNode }) {
  useLayoutEffect(() => onCommit(), [onCommit]);
  return children;
}

/**
 * How IonNav puts a page into the document: as a portal into the element it
 * made. The page's first render is a transition, so it yields to the browser
 * between components instead of holding the tap's task for the whole page.
 * Once the page is in the element its motion starts (pageMotion.ts), and the
 * nav gets the element when the motion is over.
 */
function pageDelegate(setViews: Dispatch<SetStateAction<ReactPortal[]>>): FrameworkDelegate {
  const portals = new WeakMap<HTMLElement, ReactPortal>();
  let next = 0;
  return {
    attachViewToDom: (parent: HTMLElement, component: NavView, props: unknown, classes?: string[]) => {
      const el = document.createElement('div');
      if (classes) el.classList.add(...classes);
      const moves = ownMotion() && !unmovedViews.has(component);
      parent.appendChild(el);
      return new Promise<HTMLElement>((resolve) => {
        let given = false;
        const give = () => {
          if (given) return;
          given = true;
          if (moves) void pageIn(el, parent).then(() => resolve(el));
          else resolve(el);
        };
        const portal = createPortal(<Committed onCommit={give}>{component(props)}</Committed>, el, `page-${next++}`);
        portals.set(el, portal);
        startTransition(() => setViews((views) => [...views, portal]));
      });
    },
    removeViewFromDom: (_parent: HTMLElement, el: HTMLElement) => {
      const portal = portals.get(el);
      if (portal) setViews((views) => views.filter((v) => v !== portal));
      el.remove();
      return Promise.resolve();
    },
  };
}

export function RootNav({ home }: { home: PageRef }) {
  const [views, setViews] = useState<ReactPortal[]>([]);
  const [delegate] = useState(() => pageDelegate(setViews));
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    navController.installBackButton();
    void navController.rootContext.nav.setRoot(home);
  }, [home]);
  return (
    <>
      {/* IonNav's props leave the delegate out, but IonNav hands ours to the element in place of its own. */}
      {/* Where the host moves the pages itself, IonNav changes them unanimated. */}
      <IonNav animated={!ownMotion()} ref={(el: NavElement | null) => navController.attach(el)} {...({ delegate } as object)} />
      {views}
    </>
  );
}
