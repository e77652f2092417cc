import { PassThrough } from 'node:stream';

import { ProgressStream } from '../progress';

/** What the stream was given, with the terminal's line erase shown as ⌫. */
function written(isTTY: boolean, write: (progress: ProgressStream) => void): string {
  const stream = Object.assign(new PassThrough(), { isTTY, columns: 40 });
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const progress = new ProgressStream(stream, (line) => line.replace('secret', '***'));
  write(progress);
  progress.done();
  // The waits are no part of the record the report shows.
  expect(progress.timeline).toEqual(['page started ***', 'page finished']);
  return text.replaceAll('\r\x1b[2K', '⌫');
}

describe('the progress stream', () => {
  const lines = (progress: ProgressStream) => {
    progress.line('page started secret');
    progress.waiting('still waiting for /x to finish: 5 s of 30 s');
    progress.waiting(`still waiting for /x to finish: 10 s of 30 s ${'x'.repeat(40)}`);
    progress.line('page finished');
    progress.waiting('still waiting for the run to end: 5 s of 15 s');
  };

  test.each<[string, boolean, string]>([
    [
      'elsewhere (CI, a file) says each wait on a line of its own',
      false,
      `page started ***\nstill waiting for /x to finish: 5 s of 30 s\nstill waiting for /x to finish: 10 s of 30 s ${'x'.repeat(40)}\npage finished\nstill waiting for the run to end: 5 s of 15 s\n`,
    ],
    [
      'on a terminal redraws one status line, cut to the width, and takes it off before the verdict',
      true,
      'page started ***\n⌫still waiting for /x to finish: 5 s of…⌫still waiting for /x to finish: 10 s o…⌫page finished\n⌫still waiting for the run to end: 5 s …⌫',
    ],
  ])('%s', (_, isTTY, expected) => {
    expect(written(isTTY, lines)).toBe(expected);
  });
});
