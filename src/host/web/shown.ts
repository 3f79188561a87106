/** Runs `fn` once something matching `selector` is inside `root`, or after `latestMs` whatever happens. */
export function whenShown(root: HTMLElement, selector: string, fn: () => void, latestMs: number): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    fn();
  };
  const observer = new MutationObserver(() => { if (root.querySelector(selector)) go(); });
  const timer = setTimeout(go, latestMs);
  if (root.querySelector(selector)) go();
  else observer.observe(root, { childList: true, subtree: true });
}
