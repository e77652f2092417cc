// The check's record as the out folder keeps it (events.ndjson): a head line with what the command
// knew besides the record, then the record's events, one a line, as the judge read them. `judge`
// reads it back and judges it again with today's rules.
import fs from 'node:fs';
import path from 'node:path';

import type { CheckEvent } from '../record/events';
import { NotReadable, readBounded } from '../system/bounded_read';
import type { PageHistory, RenderOptions } from '../render/check';

export const EVENTS_FILE = 'events.ndjson';

/** What the outputs say besides the record, as the check's command knew it. */
export type RecordContext = Omit<RenderOptions, 'outDir' | 'report' | 'history'> & {
  /** With --history: each page's last check and what changed since, by address. */
  history?: Record<string, PageHistory>;
};

/** The first line of events.ndjson. */
export interface RecordHead extends RecordContext {
  type: 'check-head';
  /** The out folder the check wrote, where its screenshots were. */
  outDir: string;
}

export interface KeptRecord {
  head: RecordHead;
  events: CheckEvent[];
}

/** The most of a record `judge` reads: a check of many pages keeps far less. */
const RECORD_BOUND = 256 * 1024 * 1024;

/** A folder whose events.ndjson is missing or is not a kept record. */
export class NotARecord extends Error {}

export function recordText({ head, events }: KeptRecord): string {
  return [head, ...events].map((line) => `${JSON.stringify(line)}\n`).join('');
}

/** The record in `dir`; `file` names another file than its events.ndjson. */
export function readRecord(dir: string, file = path.join(dir, EVENTS_FILE)): KeptRecord {
  let text: string;
  try {
    // A history entry may come from a CI cache: no link followed, no wait on a FIFO, a bound on size.
    text = readBounded(file, RECORD_BOUND).toString('utf8');
  } catch (err) {
    if (!(err instanceof NotReadable)) throw err;
    throw new NotARecord(
      err.code === 'ENOENT'
        ? `${dir} has no ${EVENTS_FILE}: give the out folder of a check, or an entry of its --history`
        : `${file} ${err.message}`,
    );
  }
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const parsed = lines.map((line, i) => {
    try {
      const value = JSON.parse(line) as unknown;
      if (
        typeof value === 'object' &&
        value !== null &&
        typeof (value as { type?: unknown }).type === 'string'
      )
        return value as { type: string };
    } catch {
      // Said below.
    }
    throw new NotARecord(`${file} line ${i + 1} is not an event of a check's record`);
  });
  const [head, ...events] = parsed;
  if (head?.type !== 'check-head') throw new NotARecord(`${file} does not start with the check's head line`);
  return { head: head as RecordHead, events: events as CheckEvent[] };
}

/**
 * The record with each screenshot where it lies now: beside events.ndjson when the folder was
 * moved or kept in a history entry, else where the check wrote it.
 */
export function locatedHere(record: KeptRecord, dir: string): KeptRecord {
  const here = (file: string) => {
    const beside = path.join(dir, path.basename(file));
    return fs.existsSync(beside) ? beside : file;
  };
  return {
    head: record.head,
    events: record.events.map((event) =>
      event.type === 'screenshot' ? { ...event, path: here(event.path) } : event,
    ),
  };
}
