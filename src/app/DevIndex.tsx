/*
 * Turns the keys of the page registry into links, sorted by name, each pointing at `/dev/` plus
 * its key.
 */
import { devPages } from './devPages';

/** Lists the development pages (`/dev`). */
export function DevIndex() {
  return (
    <ul data-testid="dev-index" style={{ margin: 16, lineHeight: 1.8 }}>
      {[...devPages.keys()].sort().map((name) => (
        <li key={name}>
          <a href={`/dev/${name}`} style={{ color: '#8cf' }}>
            {name}
          </a>
        </li>
      ))}
    </ul>
  );
}
