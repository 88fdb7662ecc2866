/** Sound and vibration. All never reject; unsupported devices do nothing. */
export interface Feedback {
  playNotification(volume: number): Promise<void>;
  vibrateWarning(): Promise<void>;
  /** A short low tone, unlike the notification: "this code was taken already". */
  playRepeat(volume: number): Promise<void>;
  /** One short pulse, unlike the warning's two. */
  vibrateRepeat(): Promise<void>;
}
