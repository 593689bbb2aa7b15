// A refusal that reached a screen outside the outbox (an ad's ticket, refused as its reward would
// be) says the copy the screen acted on may not be the service's: the account state reads it again.
const listeners = new Set<() => void>();

export function onCopyDoubted(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function doubtCopy(): void {
  for (const listener of [...listeners]) listener();
}
