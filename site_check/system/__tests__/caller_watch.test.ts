import { spawn } from 'node:child_process';

import { gone, processOf, watchProcesses } from '../caller_watch';

describe('watching the processes that started the check', () => {
  test('tells once, soon after a watched process ends, and not before', async () => {
    const child = spawn('sleep', ['30'], { stdio: 'ignore' });
    const watched = processOf(child.pid!)!;
    let told = 0;
    const stop = watchProcesses([processOf(process.pid)!, watched], () => (told += 1), 20);
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(told).toBe(0);
      child.kill('SIGKILL');
      for (let waited = 0; told === 0 && waited < 2000; waited += 20) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(told).toBe(1);
    } finally {
      stop();
      child.kill('SIGKILL');
    }
  });

  test.each<[string, () => { pid: number; startTime: string }, boolean]>([
    ['this process is there', () => processOf(process.pid)!, false],
    [
      'its pid with another start time (the pid was used again) is gone',
      () => ({ pid: process.pid, startTime: '1' }),
      true,
    ],
    ['a pid no process has is gone', () => ({ pid: 2 ** 22 + 1, startTime: '1' }), true],
  ])('%s', (_, watched, expected) => {
    expect(gone(watched())).toBe(expected);
  });
});
