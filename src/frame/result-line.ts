// The line under a form that says how its last send went, marked `ok` or `ko`.
import { byId } from './dom.ts';

export function showResultLine(id: string, text: string, ok: boolean): void {
  const line = byId(id);
  if (!line) return;
  line.textContent = text;
  line.classList.toggle('ok', ok);
  line.classList.toggle('ko', !ok);
  line.hidden = false;
}

export function hideResultLine(id: string): void {
  const line = byId(id);
  if (line) line.hidden = true;
}
