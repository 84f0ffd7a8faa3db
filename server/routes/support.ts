// Support: anyone may write; a ticket's thread is its owner's and the administrators'; the full list is theirs only.
import type { FastifyInstance } from 'fastify';
import { conflict, HttpError, notFound } from '../http/errors.ts';
import { deliver, type Delivery } from '../mail-delivery.ts';
import { replyMail, supportLink } from '../mail-texts.ts';
import { provenOwnerOf } from '../store/address-proof.ts';
import { claimAttempt } from '../store/attempts.ts';
import { callerOf, requireAdmin, requireUser, signedInUser } from '../http/access.ts';
import type { TicketRow } from '../store/schema.ts';
import type { SessionUser } from '../store/sessions.ts';
import {
  addMessage,
  createTicket,
  findTicket,
  listTickets,
  listTicketsOf,
  messagesOf,
  setTicketStatus,
  type TicketStatus,
} from '../store/tickets.ts';
import { fields, idParams, inputMessages, normalEmail, objectOf, trimmedWithin } from './fields.ts';
import { offsetField, pageOffset, pageSchema } from './paging.ts';
import { messageSchema, threadMessageSchema, ticketRowSchema } from './views.ts';

const SUPPORT_WINDOW_MS = 60 * 60_000;
const TICKET_WINDOW_MS = 24 * 60 * 60_000;
const TOO_MANY_REQUESTS = 'Trop de demandes envoyées — patientez une heure avant de réessayer.';
const TOO_MANY_TICKETS = 'Vous avez ouvert beaucoup de demandes aujourd’hui — réessayez demain.';
const THREAD_FULL = 'Ce fil a atteint sa taille maximale — ouvrez une nouvelle demande pour continuer.';
// How the support's reply reached, or did not reach, the ticket's address.
const REPLY_SENT: Record<Delivery, string> = {
  sent: 'Réponse envoyée ✓',
  limited: 'Réponse enregistrée — pas d’e-mail\u00a0: cette adresse en a déjà reçu trop dans l’heure.',
  failed: 'Réponse enregistrée — l’e-mail n’a pas pu partir.',
};

/** Said whether or not the address has an account, so that the answer tells nobody which addresses do. */
function received(email: string, signedIn: boolean): string {
  return `Message bien reçu, merci\u202f! Nous vous répondrons par e-mail à ${email}${signedIn ? ' et ici même' : ''}.`;
}

const requestInput = objectOf(
  {
    name: fields.ticketName,
    email: fields.email,
    subject: fields.subject,
    message: fields.ticketMessage,
    website: fields.website,
  },
  ['email', 'subject', 'message'],
);
const replyInput = objectOf({ message: fields.reply }, ['message']);
const listInput = objectOf({
  status: {
    schema: { type: 'string', enum: ['open', 'all'] },
    message: 'Filtre inconnu\u00a0: «\u202fopen\u202f» ou «\u202fall\u202f».',
  },
  offset: offsetField,
});
const statusInput = objectOf(
  {
    status: {
      schema: { type: 'string', enum: ['open', 'closed'] },
      message: 'Statut inconnu\u00a0: «\u202fopen\u202f» ou «\u202fclosed\u202f».',
    },
  },
  ['status'],
);

/**
 * One line of the owner's own list. The serialiser writes only the members named here, so a new
 * column stays out of the answer until it is added.
 */
const summarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    subject: { type: 'string' },
    status: { type: 'string' },
    replies: { type: 'integer' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
  },
};

const detailSchema = {
  type: 'object',
  properties: {
    ticket: {
      type: 'object',
      properties: {
        ...ticketRowSchema.properties,
        messages: { type: 'array', items: threadMessageSchema },
      },
    },
  },
};

/** `mailed`, on a support reply only: whether the mail to the ticket's address left. */
const replyAnswer = {
  type: 'object',
  properties: { message: { type: 'string' }, mailed: { type: 'boolean' } },
};

/**
 * A ticket sent without signing in has a null user_id, which equals no user's id, so only
 * administrators can open it.
 */
function ownsTicket(user: SessionUser, ticket: TicketRow): boolean {
  return ticket.user_id === user.id;
}

export async function supportRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  // Someone else's ticket is answered like a missing one, so that ticket numbers cannot be probed.
  async function visibleTicket(user: SessionUser, id: number): Promise<TicketRow> {
    const ticket = await findTicket(db, id);
    if (!ticket || (!ownsTicket(user, ticket) && user.is_admin !== 1)) throw notFound('Ticket introuvable.');
    return ticket;
  }

  app.post<{ Body: { name?: string; email: string; subject: string; message: string; website?: string } }>(
    '/support',
    { schema: { body: requestInput.schema, response: { 201: messageSchema } }, config: inputMessages(requestInput) },
    async (request, reply) => {
      // Every request counts, a trapped one too: the trap must not tell a sender it was caught.
      if (!(await claimAttempt(db, 'support', request.ip, settings.supportMaxPerIp, SUPPORT_WINDOW_MS))) {
        throw new HttpError(429, TOO_MANY_REQUESTS);
      }
      const body = request.body;
      const ticket = {
        name: trimmedWithin(body.name ?? '', 0, 100, fields.ticketName.message),
        email: normalEmail(body.email),
        subject: trimmedWithin(body.subject, 1, 150, fields.subject.message),
        message: trimmedWithin(body.message, 10, 5000, fields.ticketMessage.message),
      };
      const user = await callerOf(request);
      if (user && !(await claimAttempt(db, 'ticket', String(user.id), settings.ticketsMaxPerDay, TICKET_WINDOW_MS))) {
        throw new HttpError(429, TOO_MANY_TICKETS);
      }
      // A filled trap field is an automated sender: it gets the very answer a person gets, and nothing is kept.
      if (!body.website) {
        // Sent without signing in, it joins the account that has proven the address, if there is one.
        const owner = user?.id ?? (await provenOwnerOf(db, ticket.email));
        await createTicket(db, { ...ticket, name: ticket.name || user?.name || '', user_id: owner });
      }
      return reply.code(201).send({ message: received(ticket.email, user !== undefined) });
    },
  );

  await app.register(async (own) => {
    own.addHook('onRequest', requireUser);

    own.get(
      '/support/mine',
      {
        schema: {
          response: { 200: { type: 'object', properties: { tickets: { type: 'array', items: summarySchema } } } },
        },
      },
      async (request) => ({ tickets: await listTicketsOf(db, (await signedInUser(request)).id) }),
    );

    own.get<{ Params: { id: number } }>(
      '/support/:id',
      { schema: { params: idParams.schema, response: { 200: detailSchema } }, config: inputMessages(idParams) },
      async (request) => {
        const ticket = await visibleTicket(await signedInUser(request), request.params.id);
        return { ticket: { ...ticket, messages: await messagesOf(db, ticket.id) } };
      },
    );

    own.post<{ Params: { id: number }; Body: { message: string } }>(
      '/support/:id/messages',
      {
        schema: { params: idParams.schema, body: replyInput.schema, response: { 201: replyAnswer } },
        config: inputMessages(idParams, replyInput),
      },
      async (request, reply) => {
        const user = await signedInUser(request);
        const ticket = await visibleTicket(user, request.params.id);
        const message = trimmedWithin(request.body.message, 1, 5000, fields.reply.message);
        // The owner writing again on a closed ticket reopens it, so that the support sees the message.
        const byOwner = ownsTicket(user, ticket);
        const added = await addMessage(
          db,
          ticket.id,
          { author: byOwner ? 'user' : 'admin', message, ...(byOwner ? { status: 'open' as const } : {}) },
          settings.repliesMaxPerTicket,
        );
        if (!added) throw conflict(THREAD_FULL);
        if (byOwner) return reply.code(201).send({ message: REPLY_SENT.sent });
        // The support's reply also goes to the ticket's address, so that a person without an account hears of it.
        const delivery = await deliver(
          app,
          request.log,
          replyMail(ticket.email, { subject: ticket.subject, message, link: supportLink(settings.publicUrl) }),
        );
        return reply.code(201).send({ message: REPLY_SENT[delivery], mailed: delivery === 'sent' });
      },
    );
  });

  await app.register(async (admin) => {
    admin.addHook('onRequest', requireAdmin);

    admin.get<{ Querystring: { status?: 'open' | 'all'; offset?: string } }>(
      '/support',
      {
        schema: { querystring: listInput.schema, response: { 200: pageSchema('tickets', ticketRowSchema) } },
        config: inputMessages(listInput),
      },
      async (request) => {
        const page = await listTickets(db, request.query.status ?? 'open', pageOffset(request.query.offset));
        return { tickets: page.rows, total: page.total };
      },
    );

    admin.patch<{ Params: { id: number }; Body: { status: TicketStatus } }>(
      '/support/:id',
      {
        schema: { params: idParams.schema, body: statusInput.schema, response: { 200: messageSchema } },
        config: inputMessages(idParams, statusInput),
      },
      async (request) => {
        if (!(await setTicketStatus(db, request.params.id, request.body.status))) throw notFound('Ticket introuvable.');
        return { message: request.body.status === 'closed' ? 'Ticket clôturé.' : 'Ticket rouvert.' };
      },
    );
  });
}
