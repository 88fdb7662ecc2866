import { st } from './sizes';

/** The page title in the header: white, 17, weight 600, one line. */
export function ScreenTitle({ title }: { title: string }) {
  return (
    <h1 className="screen-title app-text" style={{ fontSize: st(17) }}>
      {title}
    </h1>
  );
}
