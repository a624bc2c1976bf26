/** The bell's badge: none at 0 or less, the digits up to 99, "99+" from 100 on. */
export function queltoBellBadgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}
