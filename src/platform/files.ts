/**
 * The app's document directory. Paths are relative to it and use "/" ("staging/x.part");
 * "" names the directory itself. A path with a ".." segment is refused with "unsafe path: …".
 * Implementations: filesDriver(.web|.native).ts; the Node double works in a folder on disk.
 * Failures raise errors with English messages.
 */
export interface FileEntry {
  name: string;
  kind: 'file' | 'directory';
}

export interface FilesService {
  /** Creates the directory and its parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Entries directly inside a directory; a missing directory lists as empty. */
  list(path: string): Promise<FileEntry[]>;
  /** True for an existing file or directory. */
  exists(path: string): Promise<boolean>;
  /** Size in bytes, or null when the file is missing (or is a directory). */
  size(path: string): Promise<number | null>;
  /** Raises "file not found: <path>" when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file's contents, creating parent directories. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Adds the bytes at the end, creating the file and its parent directories when missing. */
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Deletes a file or a directory with its contents; a missing path is fine. */
  delete(path: string): Promise<void>;
  /** Free bytes on the volume, or null when the platform cannot tell. */
  freeSpace(): Promise<number | null>;
  /**
   * An address a media player can open for the file (file:// on the phone and in
   * tests, a blob: address on the web that lives until the file changes or the page closes).
   */
  fileUri(path: string): Promise<string>;
}
