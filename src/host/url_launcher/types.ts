/** Opens addresses outside the app: in another application, never in an in-app browser view. */
export interface UrlLauncher {
  /** Whether something outside the app can take the address. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the address over; true when it was taken. Fails when the platform refuses it. */
  open(url: string): Promise<boolean>;
}
