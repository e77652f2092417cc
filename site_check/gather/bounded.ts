/** A step of the check that ran past its time limit; `step` says which. */
export class StepTimeout extends Error {
  constructor(
    readonly step: string,
    readonly boundMs: number,
  ) {
    super(`${step} took longer than ${boundMs / 1000} s`);
  }
}

/** `work`, or a StepTimeout once `ms` have passed; the timer never keeps the process alive. */
export function bounded<T>(step: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(step, ms)), Math.max(0, ms));
    timer.unref?.();
  });
  // A late rejection of the abandoned work must not surface as unhandled.
  work.catch(() => {});
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
