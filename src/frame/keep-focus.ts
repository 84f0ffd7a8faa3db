// A redraw keeps the user where they were: the focus goes back to the same control of the same item.

export interface FocusPlaces {
  /** Selector of the list's items. */
  item: string;
  /** What names an item from one drawing to the next. */
  key(item: HTMLElement): string | undefined;
  /** Selector that finds the focused control again within its item; none leaves the focus where the redraw puts it. */
  control(focused: HTMLElement): string | undefined;
  /** When the item is gone, the control of its neighbour that takes the focus; none leaves it to the page. */
  neighbour?(control: string): string;
}

interface Spot {
  key: string;
  control: string;
  index: number;
}

function focusSpot(list: HTMLElement, places: FocusPlaces): Spot | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !list.contains(active)) return null;
  const item = active.closest<HTMLElement>(places.item);
  const key = item ? places.key(item) : undefined;
  const control = places.control(active);
  if (!item || key === undefined || control === undefined) return null;
  return { key, control, index: [...list.querySelectorAll(places.item)].indexOf(item) };
}

function putBack(list: HTMLElement, places: FocusPlaces, spot: Spot): void {
  const items = [...list.querySelectorAll<HTMLElement>(places.item)];
  const same = items.find((item) => places.key(item) === spot.key);
  if (same) {
    same.querySelector<HTMLElement>(spot.control)?.focus();
    return;
  }
  if (!places.neighbour) return;
  items[Math.min(spot.index, items.length - 1)]?.querySelector<HTMLElement>(places.neighbour(spot.control))?.focus();
}

/** Runs `redraw` over `list`, then gives the focus back to where it was in the list. */
export function keepFocus(list: HTMLElement, places: FocusPlaces, redraw: () => void): void {
  const spot = focusSpot(list, places);
  redraw();
  if (spot) putBack(list, places, spot);
}
