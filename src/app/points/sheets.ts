// The points sheet and the invitation (with its QR code and QR reader) load
// on demand: their code is a chunk of its own, fetched ahead while the home
// shows; a chunk that cannot be loaded says so in a snack bar.
import { lazyFeature } from '../lazyScreen';

export const pointsSheets = lazyFeature(() => Promise.all([import('./PointsSheet'), import('./referral')]).then(([sheet, referral]) => ({ ...sheet, ...referral })));
