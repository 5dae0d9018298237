/**
 * The app's document directory. Paths are relative to it and use "/" ("staging/x.part").
 * Implementations: filesDriver(.web|.native).ts; the Node double works in a folder on disk.
 */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface FilesService {
  /** Creates the directory and its parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  list(path: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file is missing. */
  size(path: string): Promise<number | null>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's contents, creating parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file or a directory with its contents; a missing path is fine. */
  delete(path: string): Promise<void>;
  /** Free bytes on the volume, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
}
