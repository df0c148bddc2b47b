// One row of a ranking list: a rank cell, the name on one line with an
// ellipsis, and what the row shows after it. The user's own row is tinted
// gold with a gold border and a bolder name.

import type { ReactNode } from 'react';

export const RANK_GOLD = '#F5C451';
/** The medal colours of ranks 1, 2 and 3. */
export const MEDAL_COLOURS: readonly string[] = ['#D9A21E', '#8E99A8', '#B0703A'];

/** A round medal badge with white digits for ranks 1 to 3, plain grey digits below them. */
export function RankBadge({ rank }: { rank: number }) {
  const medal = rank >= 1 && rank <= 3 ? MEDAL_COLOURS[rank - 1] : null;
  return (
    <div
      data-testid="rank-badge"
      data-medal={medal ?? undefined}
      style={{
        width: 24,
        height: 24,
        flex: 'none',
        borderRadius: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: medal ?? 'transparent',
        color: medal ? '#FFFFFF' : '#7A8594',
        fontSize: 12,
        fontWeight: 900,
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {rank}
    </div>
  );
}

export function RankingRow({ rank, name, own, children, testId }: { rank: ReactNode; name: string; own: boolean; children?: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      data-own={own ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        minHeight: 30,
        padding: '3px 8px',
        borderRadius: 8,
        boxSizing: 'border-box',
        background: own ? 'rgba(245,196,81,0.14)' : 'transparent',
        border: `1px solid ${own ? 'rgba(245,196,81,0.35)' : 'transparent'}`,
        marginBottom: 2,
      }}
    >
      {rank}
      <div
        style={{
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontSize: 13.5,
          fontWeight: own ? 800 : 500,
          color: own ? RANK_GOLD : '#E6E9EE',
        }}
      >
        {name}
      </div>
      {children}
    </div>
  );
}
