// Which entries --keep removes: the oldest beyond N, but never a page's last OK check, which
// is what the next change is told against.
export interface Kept {
  stamp: string;
  /** Each page's address and whether it was OK in this check. */
  pages: { address: string; ok: boolean }[];
}

/** Stamps to remove, given the entries oldest first. */
export function toRemove(entries: readonly Kept[], keep: number): string[] {
  const lastOk = new Map<string, string>();
  for (const entry of entries)
    for (const page of entry.pages) if (page.ok) lastOk.set(page.address, entry.stamp);
  const protectedStamps = new Set(lastOk.values());
  // The newest N stay; older ones go unless a page's last OK check is among them.
  return entries
    .slice(0, Math.max(0, entries.length - keep))
    .filter(({ stamp }) => !protectedStamps.has(stamp))
    .map(({ stamp }) => stamp);
}
