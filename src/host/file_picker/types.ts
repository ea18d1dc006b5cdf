/** A kind of file the system picker offers by itself. */
export type FileKind = 'any' | 'image' | 'video' | 'audio';

/** One allowed extension, as the caller wrote it (without its dot), with its MIME type where the app knows one. */
export interface FileExtension {
  readonly extension: string;
  readonly mimeType: string | null;
}

export type FileType = { readonly kind: FileKind } | { readonly kind: 'custom'; readonly extensions: readonly FileExtension[] };

export interface PickedFile {
  /** The file's path on the device; empty where the picker gives none. */
  readonly path: string;
  readonly name: string;
  /** Bytes, as the picker reports them. */
  readonly size: number;
}

/** The system file picker. Files are not read into memory. */
export interface FilePicker {
  /** The files the user picked, in the picker's order; an empty list when the user cancelled. Fails when the picker fails. */
  pick(type: FileType, multiple: boolean): Promise<PickedFile[]>;
}
