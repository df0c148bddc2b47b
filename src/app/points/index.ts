// The rewards views of the shell: the points chip and sheet, the invitation
// dialog with the referrer scan, and the gear shop's settings row.
import { pointsSheets } from './sheets';
import { topContext } from './viewContext';

export { GearShopEntry } from './GearShop';
export { PointsChip } from './PointsChip';
export { pointsSheets } from './sheets';

/** The points sheet over whatever is on top now (the settings' points line). */
export async function openPointsSheetOnTop(): Promise<void> {
  const ctx = topContext();
  if (ctx) await pointsSheets.run((m) => m.openPointsSheet(ctx));
}

/** The invitation dialog over whatever is on top now (the home's "Mời bạn (QR)"). */
export async function showReferralScreenOnTop(): Promise<void> {
  const ctx = topContext();
  if (ctx) await pointsSheets.run((m) => m.showReferralScreen(ctx));
}
