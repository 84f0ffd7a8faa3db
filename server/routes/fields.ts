// Input fields shared by the routes: a JSON schema that bounds each one, and the French text for a bad value.
import { EMAIL_RE, trimAddress } from '../../src/account/email-rule.ts';
import { badRequest, type FieldMessages } from '../http/errors.ts';

export interface Field {
  schema: Record<string, unknown>;
  message: string;
}

export interface ObjectInput {
  schema: Record<string, unknown>;
  messages: Record<string, string>;
}

/** An object of the given fields; members it does not name are dropped. */
export function objectOf(fields: Record<string, Field>, required: string[] = []): ObjectInput {
  return {
    schema: {
      type: 'object',
      additionalProperties: false,
      required,
      properties: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.schema])),
    },
    messages: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.message])),
  };
}

/** Route config that lets the error handler name the field at fault in French. */
export function inputMessages(...inputs: ObjectInput[]): FieldMessages {
  return { fieldMessages: Object.assign({}, ...inputs.map((i) => i.messages)) };
}

// PostgreSQL's text cannot hold U+0000, so neither store is handed one: both take the same texts. Half of a
// UTF-16 pair alone is no character either: stored, it would come back as U+FFFD (the schema's patterns run with
// the "u" flag, so a whole pair is one code point and passes).
const WELL_FORMED_NO_NUL = '^[^\\u0000\\uD800-\\uDFFF]*$';

interface TextBounds {
  minLength?: number;
  /** Also takes null for "none". */
  nullable?: boolean;
}

function textSchema(maxLength: number, { minLength = 0, nullable = false }: TextBounds = {}): Record<string, unknown> {
  return { type: nullable ? ['string', 'null'] : 'string', minLength, maxLength, pattern: WELL_FORMED_NO_NUL };
}

export function text(maxLength: number, message: string, bounds?: TextBounds): Field {
  return { schema: textSchema(maxLength, bounds), message };
}

export const EMAIL_MESSAGE = 'Adresse e-mail invalide.';
export const fields = {
  // Room for surrounding white space, which is trimmed before the address rule applies.
  email: text(320, EMAIL_MESSAGE),
  password: text(1024, 'Le mot de passe doit contenir de 8 à 1024 caractères.'),
  name: text(100, 'Le nom ne doit pas dépasser 100 caractères.', { nullable: true }),
  ticketName: text(100, 'Le nom ne doit pas dépasser 100 caractères.'),
  subject: text(150, 'Le sujet doit contenir de 1 à 150 caractères.'),
  ticketMessage: text(5000, 'Votre message doit contenir de 10 à 5000 caractères.'),
  reply: text(5000, 'La réponse doit contenir de 1 à 5000 caractères.'),
  website: text(2000, 'Requête invalide.'),
  presetName: text(100, 'Le nom du preset doit contenir de 1 à 100 caractères.', { minLength: 1 }),
  presetIcon: text(64, 'L’icône du preset est trop longue.'),
  sounds: {
    schema: {
      type: 'array',
      maxItems: 50,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'type', 'volume'],
        properties: {
          id: textSchema(40, { minLength: 1 }),
          type: { type: 'string', enum: ['background', 'effects'] },
          volume: { type: 'number' },
        },
      },
    },
    message: 'Les sons du preset sont invalides\u00a0: au plus 50 entrées avec id, type et volume.',
  },
  id: { schema: { type: 'integer', minimum: 1, maximum: 2_147_483_647 }, message: 'Identifiant invalide.' },
} satisfies Record<string, Field>;

export const idParams = objectOf({ id: fields.id }, ['id']);

/** Addresses are compared without case; the rule and the trimming are the sign-in form's own. */
export function normalEmail(raw: string): string {
  const email = trimAddress(raw);
  if (email.length > 254 || !EMAIL_RE.test(email)) throw badRequest(EMAIL_MESSAGE);
  return email.toLowerCase();
}

/** Checks a trimmed text's length as the page counts it (UTF-16 code units). */
export function trimmedWithin(raw: string, min: number, max: number, message: string): string {
  const value = raw.trim();
  if (value.length < min || value.length > max) throw badRequest(message);
  return value;
}
