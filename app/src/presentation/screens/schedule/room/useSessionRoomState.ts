// The state of a session's room on its detail page: the caller's own read of the questions and
// polls, the public stream's room, and every action. Public changes arrive on the stream; the
// caller's own (their pending questions, an open poll's results after answering) come with their
// own requests, read again only when the stream says something they depend on moved.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../../../core/utils/useMounted';
import { openRoomStream } from '../../../../data/live/roomStream';
import {
  type PublicRoom,
  type RoomPoll,
  type RoomQuestion,
  type RoomQuestions,
  delegatePolls,
  delegateQuestions,
  moderatorQuestions,
  readPublicRoom,
  withCounts,
} from '../../../../data/models/SessionRoom';
import { SessionRoomService } from '../../../../data/services/SessionRoomService';
import { useMessageBar } from '../../../components/messageBar';

/** A moderator's own read follows the stream at most this often. */
const MODERATOR_REREAD_MS = 700;

export function useSessionRoomState(sessionId: string, signedIn: boolean) {
  const service = SessionRoomService.shared;
  const isMounted = useMounted();
  const showMessage = useMessageBar();
  const [mine, setMine] = useState<RoomQuestions | null>(null);
  const [myPolls, setMyPolls] = useState<RoomPoll[]>([]);
  const [room, setRoom] = useState<PublicRoom | null>(null);
  const [loading, setLoading] = useState(true);
  const [unavailable, setUnavailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const canModerate = mine?.canModerate === true;
  const moderatorRef = useRef(false);
  moderatorRef.current = canModerate;
  const pendingRef = useRef<number | null>(null);
  const hasPendingRef = useRef(false);
  hasPendingRef.current = (mine?.questions ?? []).some((q) => q.mine && q.state === 'pending');

  const reread = useCallback(async () => {
    const [qs, ps] = await Promise.all([service.questions(sessionId), service.polls(sessionId)]);
    if (!isMounted()) return;
    if (qs) setMine(qs);
    if (ps) setMyPolls(ps.polls);
    setUnavailable(qs === null);
    setLoading(false);
  }, [service, sessionId, isMounted]);

  // Reads that follow the stream: one at a time, no more often than a moderator needs.
  const later = useRef<ReturnType<typeof setTimeout> | null>(null);
  const rereadSoon = useCallback(() => {
    if (later.current) return;
    later.current = setTimeout(() => {
      later.current = null;
      void reread();
    }, MODERATOR_REREAD_MS);
  }, [reread]);

  useEffect(() => {
    void reread();
    const close = openRoomStream(service.streamUrl(sessionId), {
      onRoom: (data) => {
        const next = readPublicRoom(data);
        if (!next || !isMounted()) return;
        setRoom(next);
        const pendingMoved = pendingRef.current !== null && pendingRef.current !== next.pendingCount;
        pendingRef.current = next.pendingCount;
        // Moderators see everything from their own read; an asker whose question waits hears
        // of its approval or removal when the number of waiting questions moves.
        if (moderatorRef.current || (pendingMoved && hasPendingRef.current)) rereadSoon();
      },
      onCounts: (data) => {
        if (!isMounted()) return;
        setRoom((r) => (r ? withCounts(r, data) : r));
        if (moderatorRef.current) rereadSoon();
      },
      onConnected: () => undefined,
    });
    return () => {
      close();
      if (later.current) clearTimeout(later.current);
      later.current = null;
    };
  }, [service, sessionId, reread, rereadSoon, isMounted, signedIn]);

  const run = async <T>(
    work: () => Promise<{ ok: true; value: T; message: string } | { ok: false; message: string }>,
    after?: (v: T) => void,
    say = true,
  ) => {
    setBusy(true);
    const r = await work();
    if (!isMounted()) return false;
    setBusy(false);
    if (!r.ok) {
      showMessage(r.message);
      return false;
    }
    if (after) after(r.value);
    else void reread();
    if (say && r.message) showMessage(r.message);
    return true;
  };

  const questionsOpen = room?.questionsOpen ?? mine?.questionsOpen ?? false;
  const questions: RoomQuestion[] = canModerate
    ? moderatorQuestions(mine, room)
    : delegateQuestions(mine, room);
  const polls: RoomPoll[] = canModerate
    ? myPolls.map((p) => ({ ...p, answers: room?.counts[`p${p.id}`] ?? p.answers }))
    : delegatePolls(myPolls, room);

  return {
    loading,
    unavailable,
    busy,
    canModerate,
    questionsOpen,
    openedByHand: mine?.openedByHand ?? null,
    moderated: room?.moderated ?? mine?.moderated ?? true,
    pendingCount: room?.pendingCount ?? 0,
    questions,
    polls,
    ask: (body: string, anonymous: boolean) => run(() => service.ask(sessionId, body, anonymous)),
    vote: (q: RoomQuestion) =>
      run(
        () => service.vote(q.id, !q.voted),
        (v) =>
          // The question may have been approved after the caller's last read: it joins their view.
          setMine((m) => {
            if (!m) return m;
            const voted = { ...q, voted: v.voted, votes: v.votes };
            const known = m.questions.some((x) => x.id === q.id);
            return {
              ...m,
              questions: known
                ? m.questions.map((x) => (x.id === q.id ? voted : x))
                : [...m.questions, voted],
            };
          }),
        false,
      ),
    moderate: (q: RoomQuestion, change: { state?: 'approved' | 'hidden' | 'answered'; pinned?: boolean }) =>
      run(() => service.moderate(q.id, change), undefined, false),
    setOpen: (open: boolean | null) => run(() => service.setQuestionsOpen(sessionId, open)),
    setModerated: (on: boolean) => run(() => service.setModerated(sessionId, on)),
    preparePoll: (question: string, choices: string[]) =>
      run(() => service.preparePoll(sessionId, question, choices)),
    movePoll: (p: RoomPoll, state: 'open' | 'closed') => run(() => service.movePoll(p.id, state)),
    answer: (p: RoomPoll, choice: number) =>
      run(
        () => service.answer(p.id, choice),
        (v) =>
          setMyPolls((ps) =>
            ps.some((x) => x.id === v.id) ? ps.map((x) => (x.id === v.id ? v : x)) : [...ps, v],
          ),
      ),
  };
}

export type SessionRoomState = ReturnType<typeof useSessionRoomState>;
