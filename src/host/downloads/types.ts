/** How one request of a download ended, once its body is in the file. */
export type TransferOutcome =
  | { kind: 'response'; status: number; contentType: string | null }
  /** `location` is null where the host cannot see where the redirect leads. */
  | { kind: 'redirect'; location: string | null };

/** What a transfer tells while it runs, so that its limits can stop it. */
export interface TransferWatch {
  /** The answer's headers have arrived; `declaredLength` is its Content-Length, null when it declares none. */
  onResponse(declaredLength: number | null): void;
  /** `received` bytes of the body are in the file so far. Reports come at the host's pace, not for every piece. */
  onProgress(received: number): void;
}

/** A complete download in the folder. */
export interface SavedFile {
  /** Where the file is, in the host's own terms (a path, or Android's content address). */
  location: string;
  /** The name it was saved under: the platform may have given it another than the one asked for. */
  name: string;
}

/** One GET whose body streams into a file. */
export interface Transfer {
  /** Rejects when the request or the write failed, or once `cancel` was called. */
  readonly outcome: Promise<TransferOutcome>;
  /** Stops the request; the file may be left partly written. Does nothing once it has ended. */
  cancel(): void;
}

/**
 * The shared download folder and the transfers into it. Paths are the host's own. A download
 * streams into a temporary file and becomes the folder's file only once it is complete.
 */
export interface DownloadHost {
  /** Whether writing into the shared folder needs the storage permission on this device. */
  readonly needsStoragePermission: boolean;
  /** The shared download folder, created with missing parents where the host writes into it itself. */
  prepareFolder(): Promise<string>;
  /** Where the temporary file with the unique `id` lies until the download is complete. */
  temporaryPath(folder: string, id: string): string;
  /**
   * GETs `url` with exactly these headers and streams the body into `path`, whatever the status.
   * When headers are given, a redirect is reported, not followed, so that the next hop's headers
   * are decided anew; without headers the host may follow redirects itself.
   */
  fetchToFile(url: string, headers: Readonly<Record<string, string>>, path: string, watch: TransferWatch): Transfer;
  /** Writes bytes given as base64 into a new file at `path`, for a file a page made itself. */
  writeFile(path: string, base64: string): Promise<void>;
  /** The bytes free where a download is written and kept, as the platform reports them; null where it reports none. */
  freeSpace(): Promise<number | null>;
  /**
   * Makes the complete temporary file the folder's file `name`, replacing an older one where the
   * platform lets it, and answers where the file now is and under which name.
   */
  publish(temporaryPath: string, folder: string, name: string, contentType: string | null): Promise<SavedFile>;
  /** Removes a temporary file; succeeds when it is gone already. */
  discard(path: string): Promise<void>;
  /**
   * Removes the temporary files whose names `isTemporary` accepts, with what the platform's
   * writer kept beside them: what downloads cut short by the app's end left behind.
   */
  sweepTemporaryFiles(isTemporary: (name: string) => boolean): Promise<void>;
}
