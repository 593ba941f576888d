import './widgets.css';

/** A small indeterminate progress ring of an exact size and line width. */
export function ProgressRing({ size, lineWidth = 2 }: { size: number; lineWidth?: number }) {
  return (
    <span
      className="q-progress-ring"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, borderWidth: lineWidth }}
    />
  );
}
