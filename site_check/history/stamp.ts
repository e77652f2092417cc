// An entry's folder is named by the check's UTC time, so names sort as times do.
export const STAMP_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/;

export function stampOf(at: Date): string {
  const iso = at.toISOString(); // 2026-12-19T03:00:00.000Z
  return `${iso.slice(0, 10)}T${iso.slice(11, 13)}${iso.slice(14, 16)}${iso.slice(17, 19)}${iso.slice(20, 23)}Z`;
}

export function isStamp(name: string): boolean {
  return STAMP_PATTERN.test(name);
}
