/** Marks the page `page-hidden` while it is not visible, which pauses every CSS animation (app.css). */
export function pauseAnimationsWhenHidden(doc: Document = document): () => void {
  const sync = () => doc.documentElement.classList.toggle('page-hidden', doc.visibilityState === 'hidden');
  sync();
  doc.addEventListener('visibilitychange', sync);
  return () => doc.removeEventListener('visibilitychange', sync);
}
