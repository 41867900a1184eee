// The shell interface: the one global object `korvel` that the native shell's bridge script
// defines before the run-time loads. The run-time uses nothing else of the shell.

export type NativeArgs = Record<string, unknown> | unknown[];
export type SuccessCallback<T = unknown> = (reply: T) => void;
export type FailureCallback = (error: unknown) => void;

/** Names of the standard file errors; the image cache maps each to its log reason. */
export type FileErrorName =
  | "NOT_FOUND_ERR"
  | "SECURITY_ERR"
  | "ABORT_ERR"
  | "NOT_READABLE_ERR"
  | "ENCODING_ERR"
  | "NO_MODIFICATION_ALLOWED_ERR"
  | "INVALID_STATE_ERR"
  | "SYNTAX_ERR"
  | "INVALID_MODIFICATION_ERR"
  | "QUOTA_EXCEEDED_ERR"
  | "TYPE_MISMATCH_ERR"
  | "PATH_EXISTS_ERR";

export interface KorvelFileError {
  /** A standard file error name; a shell may answer another text, read as "unknown". */
  name: FileErrorName | string;
  /** The legacy numeric code of the name (1 to 12), when the shell gives one. */
  code?: number;
  message?: string;
}

/** Why a download failed. HTTP_ERR is any answer that is neither a success nor "not found". */
export type TransferErrorName =
  "FILE_NOT_FOUND_ERR" | "INVALID_URL_ERR" | "CONNECTION_ERR" | "HTTP_ERR" | "ABORT_ERR";

export interface KorvelTransferError {
  name: TransferErrorName | string;
  /** The address that was asked for and the file it was to be written to. */
  source: string;
  target: string;
  /** The HTTP status, when an answer came. */
  status?: number;
  message?: string;
}

/** A file or folder of the shell's file system. */
export interface KorvelEntry {
  /** Full path of the entry: an address the page can load directly (so `<img src>` works). */
  fullPath: string;
  /** Last segment of the path. */
  name: string;
  isFile: boolean;
  isDirectory: boolean;
}

export interface GetEntryOptions {
  /** Create the entry when it is missing (its parent folder must exist). */
  create?: boolean;
  /** With create: fail with PATH_EXISTS_ERR when the entry already exists. */
  exclusive?: boolean;
}

/** The persistent file system. Every path is a full path as the shell gave it (root + "/" + names). */
export interface KorvelFs {
  /** The root folder of the persistent file system. */
  root(onSuccess: SuccessCallback<KorvelEntry>, onFailure?: SuccessCallback<KorvelFileError>): void;
  getDirectory(
    path: string,
    options: GetEntryOptions,
    onSuccess: SuccessCallback<KorvelEntry>,
    onFailure?: SuccessCallback<KorvelFileError>,
  ): void;
  getFile(
    path: string,
    options: GetEntryOptions,
    onSuccess: SuccessCallback<KorvelEntry>,
    onFailure?: SuccessCallback<KorvelFileError>,
  ): void;
  /** Size of a file in bytes. */
  size(path: string, onSuccess: SuccessCallback<number>, onFailure?: SuccessCallback<KorvelFileError>): void;
  /** Removes a file or an empty folder. */
  remove(path: string, onSuccess: () => void, onFailure?: SuccessCallback<KorvelFileError>): void;
  /** Downloads an http(s) address to a file; missing parent folders are created. */
  download(
    url: string,
    targetPath: string,
    onSuccess: SuccessCallback<KorvelEntry>,
    onFailure?: SuccessCallback<KorvelTransferError>,
  ): void;
}

export interface KorvelPosition {
  latitude: number;
  longitude: number;
  /** Metres, when known. */
  accuracy?: number;
}

export interface KorvelPositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  code: number;
  message: string;
}

export type KorvelEvent = "backbutton";

export interface Korvel {
  readonly platform: "Android" | "iOS";
  readonly isTablet: boolean;
  /** Sends one message; each callback is called at most once, either one or none. */
  exec(
    service: string,
    action: string,
    args?: NativeArgs,
    onSuccess?: SuccessCallback,
    onFailure?: FailureCallback,
  ): void;
  readonly fs: KorvelFs;
  getPosition(
    onSuccess: SuccessCallback<KorvelPosition>,
    onFailure?: SuccessCallback<KorvelPositionError>,
  ): void;
  on(event: KorvelEvent, handler: () => void): void;
  off(event: KorvelEvent, handler: () => void): void;
  /** Quits the app. */
  exit(): void;
  /** Calls back once the shell is ready; at once when it already is. */
  ready(callback: () => void): void;
}

declare global {
  // The shell defines it as a page global before the run-time loads.
  var korvel: Korvel | undefined;
}
