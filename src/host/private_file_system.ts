// The origin's private file system, as the web host's file facilities address it: a path's
// folders lie below the private root, so "/a/b.txt" names the file b.txt in the root's folder "a".

export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** A file's folder names and its own name. */
export interface FilePath {
  folder: string[];
  file: string;
}

export function filePathOf(path: string): FilePath {
  const names = pathSegments(path);
  const file = names.pop();
  if (file === undefined) throw new Error(`Not a file path: ${path}`);
  return { folder: names, file };
}

export async function folderAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** Removes the file; succeeds when it is gone already. */
export async function removeFile({ folder, file }: FilePath): Promise<void> {
  try {
    await (await folderAt(folder, false)).removeEntry(file);
  } catch (error) {
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
