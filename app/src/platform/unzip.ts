// Unpacking of course packages, shared by every file system implementation.
// Packages come from the network, so nothing in them is trusted: names are
// checked before anything is written, and sizes are counted as the bytes come
// out of the decompressor, never taken from the archive's own headers.

import type { UnzipFile } from 'fflate';
import { UNZIP_LIMITS, UnzipError, entryPath, type UnzipLimits } from '../rules/unzip_limits';

const MiB = 1024 * 1024;

/** Input is fed to the decompressor in slices this big, so one step's output stays small. */
const SLICE_BYTES = 8 * 1024;

/** Unpacked bytes an entry may have waiting for its writer before unpacking waits too. */
const WRITE_AHEAD_BYTES = 1 * MiB;

/** Where the unpacked entries go; writes may be slow, the unpacker waits for them. */
export interface UnzipSink {
  folder(path: string): void | Promise<void>;
  /**
   * One file, its bytes as they are unpacked: `body` ends with the entry, or
   * errors when unpacking stops. Settles once the file is written (or not).
   */
  file(path: string, body: ReadableStream<Uint8Array>): Promise<void>;
}

export interface UnzipSummary {
  files: number;
  folders: number;
  bytes: number;
}

interface OpenEntry {
  path: string;
  size: number;
  /** Input bytes read before this entry's header arrived. */
  inputBefore: number;
  done: boolean;
  /** The writer stopped reading: nothing more is queued for it. */
  cancelled: boolean;
  body: ReadableStreamDefaultController<Uint8Array>;
  /** The writer asks for more: resolves the unpacker's wait. */
  wanted: () => void;
  written: Promise<void>;
}

/**
 * Unpacks a zip read from `source` into `sink`, checking every name and cap
 * as it goes. Stops reading at the first violation and rejects with an
 * `UnzipError`; whatever reached the sink by then is the caller's to discard.
 */
export async function unpackZip(
  source: AsyncIterable<Uint8Array>,
  sink: UnzipSink,
  limits: UnzipLimits = UNZIP_LIMITS,
): Promise<UnzipSummary> {
  // Only a course download needs it: it comes then, not with the first screen.
  const { Unzip, UnzipInflate } = await import('fflate');
  let failure: UnzipError | null = null;
  let entries = 0;
  let total = 0;
  let inputRead = 0;
  let inputThroughSlice = 0;
  const seenFiles = new Set<string>();
  const seenFolders = new Set<string>();
  const open: OpenEntry[] = [];
  const ready: Array<{ kind: 'folder'; path: string } | { kind: 'file'; entry: OpenEntry }> = [];
  const summary: UnzipSummary = { files: 0, folders: 0, bytes: 0 };

  const fail = (error: unknown): never => {
    failure ??=
      error instanceof UnzipError
        ? error
        : new UnzipError(
            `damaged package: ${error instanceof Error ? error.message : String(error)}`,
          );
    throw failure;
  };

  const claim = (path: string, isDirectory: boolean) => {
    // A name used twice, or both as a file and as a folder, has no one meaning.
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      if (seenFiles.has(parent)) fail(new UnzipError(`entry "${path}": "${parent}" is a file`));
      seenFolders.add(parent);
    }
    if (seenFiles.has(path) || (!isDirectory && seenFolders.has(path))) {
      fail(new UnzipError(`entry "${path}": name used twice`));
    }
    (isDirectory ? seenFolders : seenFiles).add(path);
  };

  // Each file goes to the sink as soon as its entry starts, and its bytes as
  // they come out of the decompressor: no entry is ever held whole.
  const startFile = (path: string): OpenEntry => {
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const entry = {
      path,
      size: 0,
      inputBefore: inputRead,
      done: false,
      cancelled: false,
      wanted: () => {},
    } as OpenEntry;
    const body = new ReadableStream<Uint8Array>(
      {
        start: (c) => void (controller = c),
        pull: () => entry.wanted(),
        cancel: () => {
          entry.cancelled = true;
          entry.wanted();
        },
      },
      new ByteLengthQueuingStrategy({ highWaterMark: WRITE_AHEAD_BYTES }),
    );
    entry.body = controller;
    entry.written = sink.file(path, body);
    // Seen when the entry's turn comes; until then it must not count as unhandled.
    entry.written.catch(() => {});
    return entry;
  };

  const onFile = (file: UnzipFile) => {
    if (failure) return;
    entries += 1;
    if (entries > limits.maxEntries) fail(new UnzipError(`more than ${limits.maxEntries} entries`));
    const { path, isDirectory } = entryPath(file.name);
    claim(path, isDirectory);
    if (isDirectory) {
      ready.push({ kind: 'folder', path });
      return;
    }
    const entry = startFile(path);
    open.push(entry);
    file.ondata = (err, chunk, final) => {
      if (failure) return;
      if (err) fail(err);
      entry.size += chunk.length;
      total += chunk.length;
      if (entry.size > limits.maxEntryBytes) {
        fail(new UnzipError(`entry "${path}": unpacks to more than ${limits.maxEntryBytes} bytes`));
      }
      if (total > limits.maxTotalBytes) {
        fail(new UnzipError(`unpacks to more than ${limits.maxTotalBytes} bytes`));
      }
      const input = Math.max(1, inputThroughSlice - entry.inputBefore);
      if (entry.size > limits.ratioFloorBytes && entry.size > limits.maxRatio * input) {
        fail(new UnzipError(`entry "${path}": compression ratio over ${limits.maxRatio}:1`));
      }
      if (chunk.length > 0 && !entry.cancelled) entry.body.enqueue(chunk);
      if (final) {
        entry.done = true;
        if (!entry.cancelled) entry.body.close();
        ready.push({ kind: 'file', entry });
      }
    };
    file.start();
  };

  const unzip = new Unzip((file) => {
    try {
      onFile(file);
    } catch (error) {
      fail(error);
    }
  });
  unzip.register(UnzipInflate);

  const push = (slice: Uint8Array, final: boolean) => {
    inputThroughSlice = inputRead + slice.length;
    try {
      unzip.push(slice, final);
    } catch (error) {
      fail(error);
    }
    if (failure) throw failure;
    inputRead = inputThroughSlice;
  };

  // Waits while a writer has its fill, and for every finished entry to be written.
  const drain = async () => {
    for (const entry of open) {
      while (!entry.done && !entry.cancelled && (entry.body.desiredSize ?? 1) <= 0) {
        await Promise.race([
          new Promise<void>((resolve) => (entry.wanted = resolve)),
          // A writer that gives up stops the unpacking instead of leaving it waiting.
          entry.written.then(() => {
            if (!entry.done)
              fail(new UnzipError(`entry "${entry.path}": not all of it was written`));
          }, fail),
        ]);
      }
    }
    while (ready.length > 0) {
      const item = ready.shift()!;
      if (item.kind === 'folder') {
        await sink.folder(item.path);
        summary.folders += 1;
      } else {
        const { entry } = item;
        await entry.written;
        if (entry.cancelled)
          fail(new UnzipError(`entry "${entry.path}": not all of it was written`));
        open.splice(open.indexOf(entry), 1);
        summary.files += 1;
        summary.bytes += entry.size;
      }
    }
  };

  // Whatever stops the unpacking ends the entries still being written, so
  // every writer settles and none keeps a part of a file.
  const abandon = async (error: unknown) => {
    for (const entry of open) {
      if (!entry.done && !entry.cancelled) entry.body.error(error);
    }
    await Promise.allSettled(open.map((entry) => entry.written));
  };

  const tail = new TailKeeper(END_RECORD_SPAN);
  try {
    for await (const chunk of source) {
      tail.add(chunk);
      for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
        push(chunk.subarray(at, at + SLICE_BYTES), false);
        await drain();
      }
    }
    push(new Uint8Array(0), true);
    await drain();
  } catch (error) {
    await abandon(error);
    throw error;
  }

  const cut = open.find((e) => !e.done);
  if (cut) {
    const error = new UnzipError(`damaged package: "${cut.path}" is cut short`);
    await abandon(error);
    throw error;
  }
  if (entries === 0) throw new UnzipError('not a zip package (no entries)');
  // Reading stops quietly between entries; only the end record tells whether all came.
  const listed = listedEntries(tail.bytes());
  if (listed === null) throw new UnzipError('damaged package: no end record (cut short?)');
  if (listed !== ZIP64_COUNT && listed !== entries) {
    throw new UnzipError(`damaged package: ${listed} entries listed, ${entries} found`);
  }
  return summary;
}

/** The end record and its longest comment. */
const END_RECORD_SPAN = 22 + 0xffff;
const END_RECORD_SIGNATURE = 0x06054b50;
/** The count a Zip64 archive leaves in the plain end record. */
const ZIP64_COUNT = 0xffff;

/** The total entry count of the end record at the end of `tail`, or null when there is none. */
function listedEntries(tail: Uint8Array): number | null {
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - 22; at >= 0; at--) {
    if (view.getUint32(at, true) !== END_RECORD_SIGNATURE) continue;
    const commentLength = view.getUint16(at + 20, true);
    if (at + 22 + commentLength === tail.length) return view.getUint16(at + 10, true);
  }
  return null;
}

/** Keeps the last `span` bytes of a stream. */
class TailKeeper {
  private parts: Uint8Array[] = [];
  private size = 0;
  constructor(private readonly span: number) {}

  add(chunk: Uint8Array): void {
    this.parts.push(chunk);
    this.size += chunk.length;
    while (this.parts.length > 1 && this.size - this.parts[0]!.length >= this.span) {
      this.size -= this.parts.shift()!.length;
    }
  }

  bytes(): Uint8Array {
    const all = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      all.set(p, at);
      at += p.length;
    }
    return all.subarray(Math.max(0, all.length - this.span));
  }
}

/** Reads a stream chunk by chunk; stopping early cancels it. */
export async function* streamChunks(
  stream: ReadableStream<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
