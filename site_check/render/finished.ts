// The finished JSON, in the one place it is put together: a check, a merge of shards and an empty
// shard all give their parts, and get the version and the text summary added the same way.
import { SCHEMA_VERSION } from '../common/names';
import type { CheckJson } from './json';
import { summaryText } from './summary';

export type CheckParts = Omit<CheckJson, 'schemaVersion' | 'summary'>;

/** `summary`: a text of its own, for a check with nothing the summary's words fit (a shard of no pages). */
export function finishedCheck(parts: CheckParts, summary?: string): CheckJson {
  const versioned = { schemaVersion: SCHEMA_VERSION, ...parts };
  return { ...versioned, summary: summary ?? summaryText(versioned) };
}
