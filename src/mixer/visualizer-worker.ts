// The rain drawn off the page's thread: the page hands its canvas over once, then only says what changed.
import { RainLoop } from './rain-loop.ts';
import type { RainMessage } from './visualizer.ts';

let loop: RainLoop | null = null;

self.addEventListener('message', (event: MessageEvent<RainMessage>) => {
  const message = event.data;
  if (message.op === 'open') loop = new RainLoop(message.canvas);
  else if (!loop) return;
  else if (message.op === 'resize') loop.resize(message.width, message.height, message.ratio);
  else if (message.op === 'spread') loop.spread();
  else if (message.op === 'theme') loop.setTheme(message.theme);
  else if (message.op === 'mode') loop.setMode(message.mode);
  else if (message.op === 'cutouts') loop.setCutouts(message.cutouts);
});
