// The manifest and the tab's icons are of no use to the first paint, yet fetched at once they share a slow link
// with the page's script. They join the head once the page has loaded and painted.

/** Runs `then` after the frame that follows the page's load event. */
function afterLoadAndPaint(then: () => void): void {
  const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(then));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}

export function addLinksAfterPaint(): void {
  const links = document.getElementById('after-paint-links');
  if (!(links instanceof HTMLTemplateElement)) return;
  afterLoadAndPaint(() => {
    document.head.append(links.content.cloneNode(true));
    links.remove();
  });
}
