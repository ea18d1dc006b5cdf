/**
 * How far back the web host's frame can go in its own session history. The host counts the
 * steps itself: from the navigations of the documents it can watch, and, for a document it
 * cannot, from the loads that document leads to.
 */
export interface WatchedNavigation {
  type: NavigationType;
  /** Index of the entry the navigation leaves; -1 when unknown. */
  fromIndex: number;
  /** Index of the entry it goes to; -1 when unknown. */
  toIndex: number;
  /** False for a fragment change or a history.pushState within the document. */
  leavesDocument: boolean;
}

export class FrameHistory {
  /** Entries behind the current one. */
  private _backDepth = 0;
  /** The first page takes the entry of the frame's empty document; it is no step. */
  private _hasLoaded = false;
  /** Whether the step of the document load under way is counted already. */
  private _isLoadCounted = false;

  get canGoBack(): boolean {
    return this._backDepth > 0;
  }

  /** The shell sends the frame to an address: a watched navigation counts it at once, else its load does. */
  sending(): void {
    this._isLoadCounted = false;
  }

  followed({ type, fromIndex, toIndex, leavesDocument }: WatchedNavigation): void {
    if (type === 'push') {
      this._backDepth += 1;
    } else if (type === 'traverse') {
      const step = fromIndex >= 0 && toIndex >= 0 ? toIndex - fromIndex : -1;
      this._backDepth = Math.max(0, this._backDepth + step);
    }
    if (leavesDocument) this._isLoadCounted = true;
  }

  /** The shell reloads a document it cannot watch: the load makes no step. */
  reloading(): void {
    this._isLoadCounted = true;
  }

  /**
   * The shell steps back from a document it cannot watch: no navigation will tell of it, so it
   * is counted here, and the load it leads to is not counted as a step forward.
   */
  steppingBack(): void {
    this._backDepth -= 1;
    this._isLoadCounted = true;
  }

  /** A load no one counted is a step a document that could not be watched made by itself. */
  loaded(): void {
    if (!this._isLoadCounted && this._hasLoaded) this._backDepth += 1;
    this._hasLoaded = true;
    this._isLoadCounted = false;
  }
}
