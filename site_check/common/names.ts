// The names every layer writes and reads by: the out folder's files and the JSON's version.

/** The check's JSON in its out folder, as stdout has it with --json; `merge` and `--history` read it. */
export const CHECK_JSON = 'check.json';
export const REPORT_HTML = 'report.html';
/** The lock that holds an out folder (or a history folder) for one check. */
export const LOCK_FILE = '.check-site.lock';
/** The history's page of its entries. */
export const INDEX_HTML = 'index.html';
/** The version of check.json's shape; a reader refuses any other. */
export const SCHEMA_VERSION = 1 as const;
