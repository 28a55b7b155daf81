/** Local files of the application (plug-in packages, firmware). Paths are absolute texts. */
export interface FileSystem {
  /** Reads a file as text; null when it does not exist (nothing is created). */
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Lists the files below a directory, recursively, as paths relative to it. */
  list(directory: string): Promise<string[]>;
  remove(path: string): Promise<void>;
}

export interface DownloadOptions {
  headers?: Record<string, string>;
  onProgress?: (loaded: number, total: number) => void;
}

/** Downloads a URL to a local file. Rejects on any status other than 200. */
export interface FileDownloader {
  download(url: string, path: string, options?: DownloadOptions): Promise<void>;
}

export interface ExtractOptions {
  /**
   * The archive's top folder to take: only entries under `folder + "/"` are written (into
   * `directory + folder + "/"`); every other entry is skipped. A package names its own folder,
   * so it cannot write into another package's folder or beside it.
   */
  folder?: string;
}

/** Extracts a local zip file into a directory; resolves 0 on success, any other number on failure. */
export interface ZipExtractor {
  extract(zipPath: string, directory: string, options?: ExtractOptions): Promise<number>;
}

/** Opens a local file by MIME type (the package installer on Android) or a link in the system browser. */
export interface Opener {
  openFile(path: string, mimeType: string): Promise<void>;
  openUrl(url: string): Promise<void>;
}
