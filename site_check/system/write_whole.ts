import fs from 'node:fs';
import path from 'node:path';

/** Writes a file whole or not at all: a temp name in the same folder, then a rename. */
export function writeWhole(file: string, data: string | Buffer): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.part`);
  try {
    fs.writeFileSync(temp, data);
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Copies a file whole or not at all, as writeWhole writes one. */
export function copyWhole(from: string, to: string): void {
  const temp = path.join(path.dirname(to), `.${path.basename(to)}.${process.pid}.part`);
  try {
    fs.copyFileSync(from, temp);
    fs.renameSync(temp, to);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}
