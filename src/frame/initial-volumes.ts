// Default individual volumes, set before the stored mix so that sounds it lacks keep them.
import { catalogueOrder, defaultVolume } from './catalogue.ts';
import { state } from './state.ts';

export function initVolumes(): void {
  for (const { type, id } of catalogueOrder()) state.volumes[type][id] = defaultVolume(type);
}
