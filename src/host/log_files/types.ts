/** The folders and appends the application log needs. Paths are the host's own. */
export interface LogFileSystem {
  /** The application's own folder on external storage, or null when there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The application's documents folder, or null when there is none. */
  documentsDirectory(): Promise<string | null>;
  /** Creates the folder with any missing parents; succeeds when it already exists. */
  ensureDirectory(path: string): Promise<void>;
  /** Appends UTF-8 text to the file, creating it when missing. */
  append(path: string, text: string): Promise<void>;
  /** The files directly in the folder, with their sizes in bytes. */
  list(folder: string): Promise<Array<{ name: string; size: number }>>;
  /** Removes the file; succeeds when it is already gone. */
  remove(path: string): Promise<void>;
}
