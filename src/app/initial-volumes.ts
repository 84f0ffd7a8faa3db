// Default individual volumes, set before the stored mix so that sounds it lacks keep them.
import { catalogueOrder, defaultVolume } from '../frame/catalogue.ts';
import { state } from '../frame/state.ts';

export function initVolumes(): void {
  for (const { type, id } of catalogueOrder()) state.volumes[type][id] = defaultVolume(type);
}
