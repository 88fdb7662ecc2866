/** Portrait lock. Never rejects: where the platform refuses, it does nothing. */
export interface Orientation {
  lockPortrait(): Promise<void>;
}
