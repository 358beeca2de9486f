// A thin indeterminate progress bar, shown while a list is being fetched.
//   {isLoading && <LinearProgress label="Loading exhibitors" />}
import './LinearProgress.css';

export function LinearProgress({ label }: { label: string }) {
  return (
    <div className="nuv-linear-progress" role="progressbar" aria-label={label} aria-busy="true">
      <div className="nuv-linear-progress__bar" />
    </div>
  );
}
