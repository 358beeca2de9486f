// "Email me when my sessions change": shown in the itinerary once the secretariat has turned
// the digest on. While it is on, the itinerary's bookmarks are copied to the server whenever
// they change and the server can be reached.
import { useEffect, useId, useRef, useState } from 'react';
import { useMounted } from '../../../core/utils/useMounted';
import { DigestService, type DigestState } from '../../../data/services/DigestService';
import { showMessageBar } from '../../components/messageBar';
import './DigestSwitch.css';

const service = new DigestService();

export function DigestSwitch({ sessionIds }: { sessionIds: readonly string[] }) {
  const isMounted = useMounted();
  const [state, setState] = useState<DigestState | null>(null);
  const [busy, setBusy] = useState(false);
  const copied = useRef<string | null>(null);
  const labelId = useId();
  const key = sessionIds.join(',');

  useEffect(() => {
    void service.state().then((s) => isMounted() && setState(s));
  }, [isMounted]);

  // Bookmarks changed while the digest is on: copy them again.
  useEffect(() => {
    if (!state?.subscribed || copied.current === key) return;
    copied.current = key;
    void service.follow(sessionIds);
  }, [state?.subscribed, key, sessionIds]);

  if (!state?.available) return null;
  const toggle = async () => {
    setBusy(true);
    const next = state.subscribed ? await service.stopFollowing() : await service.follow(sessionIds);
    if (!isMounted()) return;
    setBusy(false);
    if (!next) return showMessageBar('Could not reach the server. Please try again.', { color: 'danger' });
    copied.current = key;
    setState(next);
  };
  return (
    <div className="digest-switch">
      <span id={labelId} className="digest-switch__label">
        Email me when my sessions change
      </span>
      <button
        type="button"
        role="switch"
        className="digest-switch__toggle"
        aria-checked={state.subscribed}
        aria-labelledby={labelId}
        disabled={busy}
        onClick={() => void toggle()}
      >
        <span className="digest-switch__thumb" />
      </button>
    </div>
  );
}
