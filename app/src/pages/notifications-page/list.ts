// The notification list's rules: the order of the entries and which of them offer "View".

export interface ViewRule {
  id: number;
  coordinateID: number | null;
  action: number | null;
}

/** Highest id (the newest) first; the list given is left as it is. */
export function newestFirst<T extends { id: number }>(notifications: readonly T[]): T[] {
  return [...notifications].sort((a, b) => b.id - a.id);
}

/** What the notification's "View" does: the shop for its tracker, or its position on the map. */
export const VIEW_SHOP = 2;
export const VIEW_ON_MAP = 5;

/** "View" needs a position and an action, or is the extension of the service period. */
export function offersView(n: ViewRule): boolean {
  return (n.coordinateID !== null && n.action !== 0 && n.action !== null) || n.action === VIEW_SHOP;
}

/** The footer badge: "9+" above 9, the number from 1 to 9, none at 0. */
export function badgeText(count: number): string | null {
  if (count > 9) return '9+';
  return count > 0 ? String(count) : null;
}
