// Where the sounds' stages end: a bus feeding the media element that plays the mix, or the output itself.

/** Every sound's gain stage plugs into `bus`; the bus feeds a media stream that `element` plays. */
export interface MediaRoute {
  bus: GainNode;
  element: HTMLAudioElement;
  /** True while the bus also feeds the output directly, because the element may not play. */
  direct: boolean;
}

const routes = new WeakMap<BaseAudioContext, MediaRoute>();

export function mediaRoute(ctx: BaseAudioContext): MediaRoute | null {
  return routes.get(ctx) ?? null;
}

/** Where a sound's stages end: the media route where there is one, else the output itself. */
export function mixInput(ctx: BaseAudioContext): AudioNode {
  return routes.get(ctx)?.bus ?? ctx.destination;
}

/** Also feeds the output directly while the element may not play, so the mix is heard all the same. */
export function feedOutputDirectly(route: MediaRoute, direct: boolean): void {
  if (route.direct === direct) return;
  const ctx = route.bus.context;
  if (direct) route.bus.connect(ctx.destination);
  else route.bus.disconnect(ctx.destination);
  route.direct = direct;
}

export function setMediaRoute(ctx: BaseAudioContext, route: MediaRoute): void {
  routes.set(ctx, route);
}
