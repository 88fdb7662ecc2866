/** How a share ended: the sheet took the files, a download was started, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Documents directory and share sheet. Writes reject on failure. */
export interface Files {
  writeDocument(name: string, data: Uint8Array): Promise<string>;
  readDocument(name: string): Promise<Uint8Array | null>;
  /** Hands files to the share sheet, or downloads them where sharing is missing. */
  share(files: Array<{ name: string; data: Uint8Array; type: string }>, title?: string): Promise<ShareOutcome>;
  /** Logout: removes every file the app wrote (the documents, cached pictures). Rejects when one stays. */
  removeAll(): Promise<void>;
}
