import type { DataContext } from './data_context';

/** The file service as the courses use it. */
export interface CourseFiles {
  downloadAndUnzip(options: {
    from: string;
    to: string;
    success: (entry: unknown) => void;
    error: (message: string, cause?: unknown) => void;
  }): void;
  getUrl(options: {
    file: string;
    success: (url: string, entry: unknown) => void;
    error: (message: string, cause?: unknown) => void;
  }): void;
}

/** What the courses need of the application. */
export interface TracksContext extends DataContext {
  readonly _user: unknown;
  readonly community?: {
    sendFavorites(): void;
    getSID(): string | null;
    getUsername(): string | null;
  };
  readonly utils: { file?: CourseFiles };
  later(ms: number, fn: () => void): void;
  /** A course's data (and its pictures, if any) has just been stored on the phone. */
  courseStored?(): void;
}
