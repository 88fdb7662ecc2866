/** Opens a web or mailto: address in the system's handler; false when it could not. */
export interface Links {
  open(url: string): Promise<boolean>;
}
