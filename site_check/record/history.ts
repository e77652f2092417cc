// What the history keeps of a checked page, and reads back: the parts of the check's JSON that
// two checks are compared on. Screenshot names are relative to the check's own entry folder.
export interface KeptProblem {
  id: string;
  message: string;
}

export interface KeptPage {
  address: string;
  verdict: 'ok' | 'problem' | 'could-not-run';
  problems: KeptProblem[];
  /** The run that closed a banner that was showing, if one did. */
  closedByRun: number | null;
  /** Whether any run found the app's close button. */
  buttonFound: boolean;
  /** A banner stood on the screen at the end (the app did not close it). */
  bannerLeft: boolean;
  finishedMs: number | null;
  afterSettle: string | null;
  /** This check's diff image against the one before, when it made one. */
  diff: string | null;
  /** The share of the after-settle screen that differed from the check before, 0–100; null when not compared. */
  changedPercent: number | null;
}

/** One check as the history holds it. */
export interface KeptCheck {
  /** The entry's folder name: the check's UTC date and time, sortable. */
  stamp: string;
  verdict: KeptPage['verdict'];
  exitCode: number;
  pages: KeptPage[];
  /** The entry's report, relative to the entry folder. */
  report: string | null;
}
