import fs from 'node:fs';
import path from 'node:path';

/** `put` writes a temp name in the same folder, then a rename makes it `file`: whole or not at all. */
function whole(file: string, put: (temp: string) => void): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.part`);
  try {
    put(temp);
    fs.renameSync(temp, file);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

/** Writes a file whole or not at all. */
export function writeWhole(file: string, data: string | Buffer): void {
  whole(file, (temp) => fs.writeFileSync(temp, data));
}
