export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other';

/** Connectivity monitor. `check` rejects when the platform cannot tell. */
export interface Connectivity {
  check(): Promise<ConnectionKind>;
  /** Every change; returns the unsubscribe function. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}
