// A view context for tests of state objects: records pages and dialogs.
import { Registry, type StateClass } from '../src/core/registry';
import type { Dialogs, Nav, PageRef, SessionState, ViewContext } from '../src/core/viewContext';

/**
 * `page` is left out for 'pop', which has no target.
 */
export interface NavCall {
  op: 'push' | 'replace' | 'replaceAsync' | 'setRoot' | 'pop';
  page?: PageRef;
}

export class TestContext implements ViewContext {
  readonly registry: Registry;
  readonly navCalls: NavCall[] = [];
  readonly errorDialogs: string[] = [];
  readonly snackBars: string[] = [];
  /** The simulated page stack, bottom first. */
  readonly stack: PageRef[] = [];

  /**
   * By default each context gets a registry of its own, so tests share no state unless they pass
   * one in.
   */
  constructor(registry = new Registry()) {
    this.registry = registry;
  }

  read<T extends SessionState>(cls: StateClass<T>): T {
    return this.registry.read(cls);
  }

  readonly nav: Nav = {
    push: async (page) => {
      this.navCalls.push({ op: 'push', page });
      this.stack.push(page);
    },
    replace: async (page) => {
      this.navCalls.push({ op: 'replace', page });
      // On an empty stack this removes nothing, so a replace then acts like a push.
      this.stack.pop();
      this.stack.push(page);
    },
    replaceAsync: async (page) => {
      this.navCalls.push({ op: 'replaceAsync', page });
      // The stack changes just as for `replace`; only the recorded op tells the two apart.
      this.stack.pop();
      this.stack.push(page);
    },
    setRoot: async (page) => {
      this.navCalls.push({ op: 'setRoot', page });
      // Emptied in place, so a reference to the stack that a test already holds stays current.
      this.stack.length = 0;
      this.stack.push(page);
    },
    pop: async () => {
      this.navCalls.push({ op: 'pop' });
      this.stack.pop();
    },
  };

  readonly dialogs: Dialogs = {
    dialogBox: (message, action) => {
      this.errorDialogs.push(message);
      // The action runs at once, as if the user had closed the dialog, and after the message is
      // recorded, so the message is kept even if the action throws.
      action?.();
    },
    customSnackBar: (message) => {
      this.snackBars.push(message);
    },
  };

  resetSessions(): void {
    this.registry.resetSessions();
  }

  get top(): PageRef | undefined {
    return this.stack[this.stack.length - 1];
  }
}
