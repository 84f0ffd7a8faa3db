// What an own sound may be, and what the page says when it is not. Every refusal leaves everything as it was.

export const OWN_SOUND_MAX_BYTES = 30 * 1024 * 1024;
export const OWN_SOUND_MAX_SECONDS = 20 * 60;
export const OWN_SOUND_NAME_MAX = 40;

const NBSP = '\u00a0';

export const OWN_SOUND_MESSAGES = {
  empty: 'Ce fichier est vide.',
  tooBig: `Ce fichier dépasse 30${NBSP}Mo.`,
  notAudio: 'Ce fichier n’est pas un son que ce navigateur sait lire.',
  tooLong: 'Ce son dure plus de 20 minutes.',
  nameTooLong: 'Le nom d’un son tient en 40 caractères au plus.',
  nameEmpty: 'Donnez un nom à ce son.',
} as const;

const megabytes = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });

/** "12,5 Mo": what the origin already uses on the device. */
export function formatUsed(bytes: number): string {
  return `${megabytes.format(bytes / (1024 * 1024))}${NBSP}Mo`;
}

/** The device would not keep the file: full, or refused; with how much is used when the browser says. */
export function storageMessage(full: boolean, used: number | null): string {
  const usage = used === null ? '' : ` (${formatUsed(used)} déjà utilisés sur cet appareil)`;
  return full
    ? `Plus de place pour ce son${usage}. Retirez un son ou libérez de l’espace, puis réessayez.`
    : `Le navigateur refuse de garder ce son${usage}.`;
}

/** Refusal of a file before it is even read, or null. */
export function sizeRefusal(bytes: number): string | null {
  if (bytes === 0) return OWN_SOUND_MESSAGES.empty;
  if (bytes > OWN_SOUND_MAX_BYTES) return OWN_SOUND_MESSAGES.tooBig;
  return null;
}

/** Refusal of a decoded sound by its length, or null. */
export function durationRefusal(seconds: number): string | null {
  if (!(seconds > 0)) return OWN_SOUND_MESSAGES.empty;
  if (seconds > OWN_SOUND_MAX_SECONDS) return OWN_SOUND_MESSAGES.tooLong;
  return null;
}

/** Refusal of a name the user typed, or null. Lengths count characters, not UTF-16 units. */
export function nameRefusal(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return OWN_SOUND_MESSAGES.nameEmpty;
  if ([...trimmed].length > OWN_SOUND_NAME_MAX) return OWN_SOUND_MESSAGES.nameTooLong;
  return null;
}

/** A file's name without its extension, cut to the longest name allowed: the pad's first name. */
export function nameFromFile(fileName: string): string {
  const base = fileName.replace(/\.[^./\\]{1,5}$/, '').trim() || 'Mon son';
  return [...base].slice(0, OWN_SOUND_NAME_MAX).join('').trim();
}
