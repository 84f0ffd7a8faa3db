// Listening statistics, kept on this device only: how long sounds have been on, in total and per sound.
import { catalogueOrder, soundRecord } from '../frame/catalogue.ts';
import { isOwnSoundId } from '../frame/own-sounds.ts';
import { byId } from '../frame/dom.ts';
import { state } from '../frame/state.ts';
import { readStore, writeStore } from '../frame/store.ts';

export const STATS_KEY = 'zuvi_stats';
/** One counting step; each step credits its full length to every sound on at that moment. */
export const STATS_STEP_MS = 10_000;
const STEP_SECONDS = STATS_STEP_MS / 1000;
const FAVOURITES_SHOWN = 3;
const NOTHING_YET = 'Vos minutes de détente apparaîtront ici. 🍃';

export interface ListeningStats {
  /** Seconds during which at least one sound was on. */
  total: number;
  /** "{type}:{id}" → seconds during which that sound was on, in the order the sounds were first counted. */
  sounds: Record<string, number>;
}

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A missing, unreadable or damaged record reads as nothing counted; a damaged count reads as none. */
export function getStats(): ListeningStats {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readStore(STATS_KEY) ?? '{}');
  } catch {
    parsed = null;
  }
  if (!isPlainObject(parsed)) return { total: 0, sounds: {} };
  const sounds = isPlainObject(parsed.sounds) ? parsed.sounds : {};
  return {
    total: isCount(parsed.total) ? parsed.total : 0,
    // fromEntries defines own members, so a key such as "__proto__" stays a plain key.
    sounds: Object.fromEntries(Object.entries(sounds).filter((entry): entry is [string, number] => isCount(entry[1]))),
  };
}

/** Counts whatever is marked on, paused, loading or fading alike; a refused write loses this step. */
export function statsTick(): void {
  const on = catalogueOrder().filter(({ type, id }) => state.soundStates[type][id] === true);
  if (on.length === 0) return;
  const stats = getStats();
  stats.total += STEP_SECONDS;
  for (const { type, id } of on) {
    const key = `${type}:${id}`;
    stats.sounds[key] = (stats.sounds[key] ?? 0) + STEP_SECONDS;
  }
  writeStore(STATS_KEY, JSON.stringify(stats));
}

/** Seconds to the nearest minute (halves up): "{h} h {mm}" from an hour, else "{m} min", at least 1 min. */
export function formatRelax(seconds: number): string {
  const minutes = Math.floor(seconds / 60 + 0.5);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours > 0) return `${hours} h ${String(rest).padStart(2, '0')}`;
  return `${Math.max(1, rest)} min`;
}

/** The sounds listened to most, most first; equal counts keep the record's order. */
const REMOVED_OWN_SOUND = 'Son personnel retiré';

export function favouriteNames(sounds: Record<string, number>): string[] {
  return Object.entries(sounds)
    .sort((a, b) => b[1] - a[1])
    .slice(0, FAVOURITES_SHOWN)
    .map(([key]) => {
      const split = key.indexOf(':');
      const type = key.slice(0, split);
      const id = key.slice(split + 1);
      // An own sound since removed has no name left, and its id means nothing to the user.
      return soundRecord(type, id)?.name ?? (isOwnSoundId(id) ? REMOVED_OWN_SOUND : id);
    });
}

function tile(className: string): HTMLElement {
  const el = document.createElement('p');
  el.className = `stats-tile ${className}`;
  return el;
}

/** Drawn at start-up and at each signed-in refresh, not at every step: the figures may lag behind the counts. */
export function renderStats(): void {
  const block = byId('stats-block');
  if (!block) return;
  const stats = getStats();
  if (stats.total === 0) {
    const empty = tile('stats-empty');
    empty.textContent = NOTHING_YET;
    block.replaceChildren(empty);
    return;
  }
  const relax = tile('stats-relax');
  const time = document.createElement('strong');
  time.textContent = formatRelax(stats.total);
  relax.append(time, ' détente');
  const names = favouriteNames(stats.sounds);
  if (names.length === 0) {
    block.replaceChildren(relax);
    return;
  }
  const favourites = tile('stats-favourites');
  favourites.textContent = `Favoris\u00a0: ${names.join(' · ')}`;
  block.replaceChildren(relax, favourites);
}
