/** Orientation and system bar colours, fixed once at start-up. */
export interface SystemUi {
  /** Locks portrait, upright and upside down; resolves once the platform has applied it. */
  lockPortrait(): Promise<void>;
  /** A transparent status bar with dark icons and a white navigation bar with dark buttons. */
  applySystemBarStyle(): void;
}
