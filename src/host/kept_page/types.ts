/**
 * The address the main web view last showed, kept for the next start of the app in the same
 * browser tab (a reload). A device keeps nothing: each start of the app opens the home page.
 */
export interface KeptPage {
  /** The kept address, or null when there is none. */
  read(): string | null;
  keep(url: string): void;
  forget(): void;
}
