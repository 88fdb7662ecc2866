/*
 * Holds the secrets in a plain map that tests may fill or read directly, which bypasses `failing`.
 */
import type { SecureStorage } from '../../src/platform/secureStorage/types';

export class FakeSecureStorage implements SecureStorage {
  readonly map = new Map<string, string>();
  /** Makes every call reject, as a broken keystore would. */
  failing = false;
  /**
   * Called first in each async method, so its throw becomes a rejection and the map stays
   * unchanged.
   */
  private check(): void {
    if (this.failing) throw new Error('secure storage unavailable');
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.map.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.map.delete(key);
  }
  async containsKey(key: string): Promise<boolean> {
    this.check();
    return this.map.has(key);
  }
}
