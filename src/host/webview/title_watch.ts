/**
 * Reports the title of a readable frame document now and at each change: the browser tells the
 * embedder of none. Returns the function that ends the watch.
 */
export function watchTitle(frameWindow: Window, onTitle: (title: string) => void): () => void {
  const document = frameWindow.document;
  let title = document.title;
  onTitle(title);
  const observer = new (frameWindow as Window & typeof globalThis).MutationObserver(() => {
    if (document.title !== title) {
      title = document.title;
      onTitle(title);
    }
  });
  observer.observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
  return () => observer.disconnect();
}
