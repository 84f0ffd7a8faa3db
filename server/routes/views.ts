// What the service shows of its records, and the response schemas that hold it to exactly that.
import type { SessionUser } from '../store/sessions.ts';

export function publicUser(user: SessionUser) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    email_verified: user.email_verified === 1,
    is_admin: user.is_admin === 1,
    created_at: user.created_at,
  };
}

const nullableText = { type: ['string', 'null'] };

export const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    name: nullableText,
    email_verified: { type: 'boolean' },
    is_admin: { type: 'boolean' },
    created_at: { type: 'string' },
  },
};

export const messageSchema = { type: 'object', properties: { message: { type: 'string' } } };

// Entries go back exactly as they were kept (checked on the way in): the page compares their JSON text.
export const soundsSchema = { type: 'array', items: {} };

export const presetSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    icon: { type: 'string' },
    sounds: soundsSchema,
    created_at: { type: 'string' },
  },
};

export const ticketRowSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    subject: { type: 'string' },
    status: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    message: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
};

/** One message of a ticket's thread, after the request itself. */
export const threadMessageSchema = {
  type: 'object',
  properties: { author: { type: 'string' }, message: { type: 'string' }, created_at: { type: 'string' } },
};
