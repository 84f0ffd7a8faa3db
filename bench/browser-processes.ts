// The processes of one Chromium started with its own profile folder, found by that folder on their command lines:
// the browser, its renderers, its GPU process and its utilities, with their memory and CPU time.
import fs from 'node:fs';

export interface BrowserProcess {
  pid: string;
  /** "browser", or Chromium's own --type: renderer, gpu-process, utility… */
  kind: string;
}

export function processesOf(profile: string): BrowserProcess[] {
  const found: BrowserProcess[] = [];
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (!cmdline.includes(profile)) continue;
      found.push({ pid, kind: /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser' });
    } catch {
      // the process ended meanwhile
    }
  }
  return found;
}

/** PSS (kB) of all of them together. */
export function pssOf(profile: string): number {
  let total = 0;
  for (const { pid } of processesOf(profile)) {
    try {
      total += Number(/^Pss:\s+(\d+) kB/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

/** CPU seconds used so far, by kind of process. */
export function cpuByKind(profile: string): Map<string, number> {
  const byKind = new Map<string, number>();
  for (const { pid, kind } of processesOf(profile)) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      byKind.set(kind, (byKind.get(kind) ?? 0) + (Number(fields[11]) + Number(fields[12])) / 100);
    } catch {
      // the process ended meanwhile
    }
  }
  return byKind;
}
