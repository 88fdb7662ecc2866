/*
 * Checks that a failure to open the store leads to the right explanation and advice. Each case
 * takes an error by name through `fromWireError` and `storeOpenProblem`, then renders the page for
 * the resulting problem.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fromWireError, storeOpenProblem } from '../store/worker/protocol';
import { StorageErrorPage } from './StorageGate';

describe('the storage page', () => {
  // The worker's errors as they reach the page: by name over the message channel.
  it.each([
    ['held by another window', 'StoreBusyError', 'in einem anderen Tab oder Fenster geöffnet', 'Schließen Sie das andere Fenster'],
    ['refused by the browser', 'StoreRefusedError', 'im privaten Modus oder durch eine Einstellung', 'erlauben Sie das Speichern von Website-Daten'],
    ['not supported by this browser', 'StoreUnsupportedError', 'Dieser Browser bietet keinen Speicher', 'mindestens Safari 16, Firefox 115 oder Chrome 108'],
    ['anything else', 'Error', 'konnte nicht geöffnet werden', 'starten Sie den Browser neu'],
  ])('tells %s apart', (_case, name, what, todo) => {
    const problem = storeOpenProblem(fromWireError({ name, message: 'from the worker' }));
    const html = renderToStaticMarkup(<StorageErrorPage problem={problem} onRetry={() => undefined} />);
    expect(html).toContain(what);
    expect(html).toContain(todo);
    // Texts that belong to the other problems and must be absent. The `includes` test drops the
    // case's own text where it is only a part of `what`, as with "in einem anderen Tab"; for the
    // "anything else" case nothing is dropped, so all three are checked.
    const others = ['in einem anderen Tab', 'im privaten Modus', 'Dieser Browser bietet keinen Speicher'].filter((t) => t !== what && !what.includes(t));
    for (const t of others) expect(html).not.toContain(t);
  });
});
