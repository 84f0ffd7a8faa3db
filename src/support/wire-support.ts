// The support dialog's own controls. The rows' "Ouvrir" buttons are wired as the list draws them.
import { onId } from '../frame/dom.ts';
import { dropSentConfirmation, showReplyHint, submitSupport } from './support-form.ts';
import { closeThread, sendThreadReply } from './ticket-thread.ts';

export function initSupport(): void {
  onId('support-send', 'click', () => void submitSupport());
  onId('thread-send', 'click', () => void sendThreadReply());
  onId('thread-back', 'click', () => void closeThread());
  onId('support-email', 'input', showReplyHint);
  onId('support-modal', 'close', dropSentConfirmation);
  showReplyHint();
}
