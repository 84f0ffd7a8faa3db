// What the member's thread and the console's thread share: the ticket's address on the service, and one message.
import { element } from './dom-rows.ts';
import { timeElement } from './local-dates.ts';

export type TicketId = number | string;

export const ticketPath = (id: TicketId): string => `/api/support/${encodeURIComponent(String(id))}`;

/** One message of a thread: its author and local date above its text, marked when the support wrote it. */
export function messageBlock(author: string, at: unknown, text: unknown, fromSupport: boolean): HTMLElement {
  const block = element('li', fromSupport ? 'thread-msg admin' : 'thread-msg');
  const head = element('div', 'thread-msg-head', `${author} · `);
  head.append(timeElement(at));
  block.append(head, element('p', 'thread-msg-text', String(text)));
  return block;
}
