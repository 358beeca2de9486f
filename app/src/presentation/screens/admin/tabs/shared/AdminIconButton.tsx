// A round icon button of the admin lists (edit, delete, reject), named by its label.
import { Icon } from '../../../../components/Icon';

export function AdminIconButton(p: {
  kind: 'edit' | 'delete' | 'reject';
  label: string;
  icon: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`adm-icon-button adm-icon-button--${p.kind}`}
      title={p.label}
      aria-label={p.label}
      onClick={p.onClick}
    >
      <Icon icon={p.icon} />
    </button>
  );
}
