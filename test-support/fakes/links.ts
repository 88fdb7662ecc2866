/*
 * Records each address in order and reports success without opening anything.
 */
import type { Links } from '../../src/platform/links/types';

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
