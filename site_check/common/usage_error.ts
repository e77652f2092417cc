/** Bad arguments: the command prints the reason in one line, points at --help, and exits 2. */
export class UsageError extends Error {}

export const SEE_HELP = 'see `npm run check:site -- --help`';
