// The release notes, kept inside the application so that they read offline, and the two dots that say the notes
// of this build have not been seen yet.
import { byId } from '../frame/dom.ts';
import { readStore } from '../frame/store.ts';
import { APP_VERSION } from '../frame/version.ts';

export const SEEN_VERSION_KEY = 'zuvi_seen_version';
const NEVER_SEEN = 'v0';
const CURRENT_MARK = ' • version actuelle';
const NEWS_DOTS = ['news-badge', 'nav-news-badge'];

export interface NewsEntry {
  version: string;
  lines: readonly string[];
}

/** Newest first. */
export const APP_NEWS: readonly NewsEntry[] = [
  { version: 'v20', lines: ['API toujours fraîche, même hors-ligne partiel (correctif cache)'] },
  {
    version: 'v19',
    lines: [
      'Silence garanti\u00a0: cohérence totale après chaque arrêt global',
      'Détection 2e lecture (autre onglet ou app installée)',
    ],
  },
  {
    version: 'v18',
    lines: ['Bouton «\u202fInstaller l’app\u202f» toujours visible, aide par navigateur (dont Firefox)'],
  },
  { version: 'v17', lines: ['Bouton «\u202fInstaller l’app\u202f» toujours visible dans le menu'] },
  {
    version: 'v16',
    lines: [
      'Barre de lecture à 3 états\u00a0: Lecture, Pause, Reprendre',
      'Le bouton Lecture rejoue votre dernier mix',
      'Onglet Nouveautés + proposition d’installation de l’app',
    ],
  },
  { version: 'v15', lines: ['Application installable\u00a0: plein écran, icône iOS dédiée'] },
  { version: 'v14', lines: ['Fin du minuteur explicite\u00a0: extinction en douceur puis confirmation'] },
  { version: 'v13', lines: ['Version visible en pied de page, diagnostic #debug'] },
  { version: 'v12', lines: ['Mises à jour appliquées automatiquement au rechargement'] },
  { version: 'v11', lines: ['Stop fiable même pendant un chargement, annulation au 2e clic'] },
  { version: 'v10', lines: ['Extinction totale garantie à la fin du minuteur'] },
  { version: 'v9', lines: ['Pause fonctionnelle, animations, arrêt progressif en fondu'] },
];

/** The digits of a version, read as one decimal number: "v21" is 21, "v1.2" is 12, no digits is 0. */
export function versionNum(value: unknown): number {
  const digits = String(value).replace(/[^0-9]/g, '');
  return digits === '' ? 0 : parseInt(digits, 10);
}

/** The build whose notes were last shown; "v0" when absent, empty or unreadable. */
export function newsVersionSeen(): string {
  return readStore(SEEN_VERSION_KEY) || NEVER_SEEN;
}

/** Both dots show together, while this build is newer than the notes last seen. */
export function updateNewsBadge(): void {
  const unseen = versionNum(APP_VERSION) > versionNum(newsVersionSeen());
  for (const id of NEWS_DOTS) {
    const dot = byId(id);
    if (dot) dot.hidden = !unseen;
  }
}

function newsBlock(entry: NewsEntry): HTMLElement {
  const block = document.createElement('section');
  block.className = 'news-entry';
  const heading = document.createElement('h3');
  heading.className = 'news-version';
  heading.textContent = entry.version + (entry.version === APP_VERSION ? CURRENT_MARK : '');
  const list = document.createElement('ul');
  for (const line of entry.lines) {
    const item = document.createElement('li');
    item.textContent = line;
    list.append(item);
  }
  block.append(heading, list);
  return block;
}

export function renderNews(): void {
  byId('news-list')?.replaceChildren(...APP_NEWS.map(newsBlock));
}
