// Tells this process's outbox sender that a message was just written, so it looks at once rather
// than at its next poll. Only a shortcut: the sender polls the table anyway, and any process may
// send the message.
type Listener = () => void;
const listeners = new Set<Listener>();

export function onMailQueued(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function mailQueued(): void {
  for (const l of listeners) l();
}
