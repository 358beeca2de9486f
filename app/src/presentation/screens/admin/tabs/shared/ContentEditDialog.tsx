// The form dialog of a content editor (a session, a speaker): the form's state, validation, the
// save with the version it started from, and what follows a refusal. When someone else's save
// overtook this one, the server refuses, and the form shows why and reloads the record as stored.
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../../../../core/utils/useMounted';
import type { ContentSaveResult } from '../../../../../data/services/contentSave';
import type { JsonObject } from '../../../../../data/models/json';
import { showMessageBar } from '../../../../components/messageBar';
import { AdminDialogFrame, clearedError, focusFirstInvalid } from './adminDialog';

/** A form's values and the version of the record they were read from (null for a new one). */
export interface ContentEditStart<F> {
  form: F;
  version: number | null;
}

/** What the fields of one editor are drawn from. */
export interface ContentEditFields<F, E> {
  form: F;
  errors: E;
  set: <K extends keyof F>(key: K) => (value: F[K]) => void;
}

export interface ContentEditDialogProps<F, E extends object> {
  title: string;
  saveLabel: string;
  start: ContentEditStart<F>;
  validate: (form: F) => E;
  save: (form: F, version: number | null) => Promise<ContentSaveResult>;
  /** The form and version of the record as stored, from the server's copy sent with a conflict. */
  reload: (current: JsonObject) => ContentEditStart<F>;
  /** The message when no useful answer came. */
  saveFailed: string;
  close: (saved: boolean) => void;
  children: (fields: ContentEditFields<F, E>) => ReactNode;
}

export function ContentEditDialog<F, E extends object>(p: ContentEditDialogProps<F, E>) {
  const isMounted = useMounted();
  const [form, setForm] = useState<F>(p.start.form);
  const [version, setVersion] = useState<number | null>(p.start.version);
  const [errors, setErrors] = useState<E>({} as E);
  const [_isSaving, setSaving] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const set =
    <K extends keyof F>(key: K) =>
    (value: F[K]) => {
      setForm((f) => ({ ...f, [key]: value }));
      setErrors((e) => clearedError(e, key));
    };

  const _save = async () => {
    const found = p.validate(form);
    setErrors(found);
    if (Object.keys(found).length > 0) {
      setTimeout(() => focusFirstInvalid(body.current), 0);
      return;
    }
    setSaving(true);
    setNotice(null);
    const result = await p.save(form, version);
    if (!isMounted()) return;
    setSaving(false);
    if (result.kind === 'saved') {
      p.close(true);
      return;
    }
    if (result.kind === 'conflict') {
      if (result.current) {
        const current = p.reload(result.current);
        setForm(current.form);
        setVersion(current.version);
      }
      setNotice(result.message);
      showMessageBar(result.message, { color: 'danger', durationMs: 6000 });
      return;
    }
    const message = result.kind === 'refused' ? result.message : p.saveFailed;
    setNotice(message);
    showMessageBar(message, { color: 'danger' });
  };

  return (
    <AdminDialogFrame
      title={p.title}
      onDismiss={() => p.close(false)}
      onSubmit={() => void _save()}
      saveLabel={p.saveLabel}
      saving={_isSaving}
      notice={
        notice && (
          <p className="adm-edit__notice" role="alert">
            {notice}
          </p>
        )
      }
    >
      <div ref={body} className="adm-edit__fields">
        {p.children({ form, errors, set })}
      </div>
    </AdminDialogFrame>
  );
}
