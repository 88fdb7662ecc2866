/** Sound and vibration. Both never reject; unsupported devices do nothing. */
export interface Feedback {
  playNotification(volume: number): Promise<void>;
  vibrateWarning(): Promise<void>;
}
