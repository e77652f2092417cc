// Going on from a page: the check's tap to the next one, and the links found to follow.
import type { CheckRun } from './check_run';
import type { PageWatch } from './page_watch';
import { message } from './settings';

/** Takes the app to the next page as a tap on a link would; false when it could not. */
export async function tapTo(
  run: CheckRun,
  watch: PageWatch,
  url: string,
  index: number,
  on: string,
): Promise<boolean> {
  run.startPage(url, index, on);
  return watch.tapTo(url).then(
    () => true,
    (err: unknown) => {
      run.emit({ type: 'failure', message: `the check could not go on to the next page: ${message(err)}` });
      return false;
    },
  );
}

/** The links on the page as found, or none when they could not be read: said, when `said`. */
export async function linksOn(run: CheckRun, said = true): Promise<string[]> {
  if (run.watch === undefined) return [];
  return run.watch.links().catch((err: unknown) => {
    // Said, not swallowed: the pages behind those links go unchecked.
    if (said) run.stepFailed('reading the links to follow', message(err));
    return [];
  });
}
