/**
 * The shell's own documents. On the web host the shell is a page of the web application's origin;
 * the main web view must never show it inside itself.
 */
export interface ShellFolder {
  /** Whether the address lies in the folder the shell itself is served from. */
  holds(url: string): boolean;
}
