// Reading a file someone else may have put there (a history restored from a CI cache, a shard's
// folder handed between jobs): only a regular file, at most so many bytes, its name never
// followed as a link, and never a wait on a FIFO or a device.
import fs from 'node:fs';

/** The file is not one to read; `message` says why, in words that follow its name. */
export class NotReadable extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const MB = 1024 * 1024;
const size = (bytes: number) =>
  bytes >= MB ? `${Math.round((10 * bytes) / MB) / 10} MB` : `${bytes.toLocaleString('en-US')} bytes`;

function kindOf(stat: fs.Stats): string {
  if (stat.isDirectory()) return 'a folder';
  if (stat.isFIFO()) return 'a FIFO';
  if (stat.isSocket()) return 'a socket';
  if (stat.isCharacterDevice() || stat.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

/** What lies at `file`, without following a link there: why it is no regular file, or null. */
export function notRegular(file: string): string | null {
  const stat = fs.lstatSync(file, { throwIfNoEntry: false });
  if (stat === undefined) return 'does not exist';
  if (stat.isSymbolicLink()) return 'is a symbolic link, not followed';
  return stat.isFile() ? null : `is ${kindOf(stat)}, not a regular file`;
}

/**
 * The bytes of `file` if it is a regular file of at most `maxBytes`: opened without following a
 * link at its name and without blocking, then told by what is open, so nothing can be swapped in
 * between; a NotReadable otherwise.
 */
export function readBounded(file: string, maxBytes: number): Buffer {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW | fs.constants.O_NONBLOCK);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new NotReadable(
      code === 'ELOOP'
        ? 'is a symbolic link, not followed'
        : code === 'ENOENT'
          ? 'does not exist'
          : code === 'ENXIO'
            ? 'is a socket, not a regular file'
            : `cannot be opened (${code ?? String(err)})`,
      code,
    );
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) throw new NotReadable(`is ${kindOf(stat)}, not a regular file`);
    const over = () =>
      new NotReadable(
        `is ${stat.size.toLocaleString('en-US')} bytes, over the bound of ${size(maxBytes)}`,
        'EFBIG',
      );
    if (stat.size > maxBytes) throw over();
    // One byte more than the bound: a file that grew since fstat is caught too.
    const bytes = Buffer.alloc(Math.min(stat.size, maxBytes) + 1);
    let read = 0;
    for (let got = -1; got !== 0 && read < bytes.length; read += got)
      got = fs.readSync(fd, bytes, read, bytes.length - read, read);
    if (read > maxBytes) throw over();
    return bytes.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}
