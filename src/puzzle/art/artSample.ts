// The solver service's art figures: one GET of ten figures at a time, and
// its reply read as a batch of checked figures or the reason there is none.

import { finiteNumber, listOrNull, objectOrNull } from '../../platform/lenient';
import type { SampleReply } from '../solverClient';
import { jsonErrorField } from '../solverClient';
import { artShotOrNull, type ArtShot } from './artShot';

export type ArtError = 'none' | 'unauth' | 'quota' | 'slow' | 'locked' | 'net' | 'empty';

export interface ArtShotBatch {
  readonly figures: readonly ArtShot[];
  readonly error: ArtError;
}

/** Every request asks for ten figures. */
export const ART_SAMPLE_COUNT = 10;
export const ART_SAMPLE_PATH = `/art/sample?n=${ART_SAMPLE_COUNT}&kind=nt`;

/** What the art loader needs of the solver client. */
export interface ArtSampleSource {
  /** (401, null) without a token, no request made; time-outs and transport failures are thrown. */
  fetchSample(path: string): Promise<SampleReply>;
}

/** A reply as figures or an error; refused items are skipped, the rest kept in order. */
export function parseArtShotSample(status: number, json: unknown): ArtShotBatch {
  if (status === 200) {
    const body = objectOrNull(json);
    const items = listOrNull(body?.figures);
    if (!body || !items || (body.left !== undefined && finiteNumber(body.left) === null)) return { figures: [], error: 'net' };
    const figures: ArtShot[] = [];
    for (const item of items) {
      const shot = objectOrNull(item) ? artShotOrNull(item) : null;
      if (shot) figures.push(shot);
    }
    return figures.length > 0 ? { figures, error: 'none' } : { figures: [], error: 'empty' };
  }
  if (status === 401) return { figures: [], error: 'unauth' };
  if (status === 404) return { figures: [], error: 'empty' };
  if (status === 429) {
    const e = jsonErrorField(json);
    return { figures: [], error: e === 'slow' ? 'slow' : e === 'locked' ? 'locked' : 'quota' };
  }
  return { figures: [], error: 'net' };
}

/** The next ten figures; never throws (no answer, a time-out or a failed transport is `net`). */
export async function fetchArtShotSample(source: ArtSampleSource): Promise<ArtShotBatch> {
  try {
    const reply = await source.fetchSample(ART_SAMPLE_PATH);
    return parseArtShotSample(reply.status, reply.json);
  } catch {
    return { figures: [], error: 'net' };
  }
}
