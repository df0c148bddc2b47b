// Invitation codes and referrals: the user's own code with what it earned,
// attaching the code of the person who invited them, and reading a code
// from a scanned text (a bare code or a full invitation link). The back end
// validates codes and grants every reward.

import { asBool, asInt, field, presentIntOr } from '../platform/lenient';
import { BackendOfflineError } from './rpc';
import { textOf } from './points';
import type { WalletService } from './wallet';

export interface ReferralStatus {
  readonly code: string;
  readonly invited: number;
  readonly qualified: number;
  readonly earnedCoin: number;
  readonly canAttach: boolean;
  readonly qualifyBonus: number;
}

export const REFERRAL_CODE = /^[A-HJKMNP-Z2-9]{8}$/;
const DEFAULT_QUALIFY_BONUS = 50;

export function parseReferralStatus(o: Record<string, unknown>): ReferralStatus {
  return {
    code: textOf(field(o, 'code')),
    invited: asInt(field(o, 'invited')),
    qualified: asInt(field(o, 'qualified')),
    earnedCoin: asInt(field(o, 'earned_coin')),
    canAttach: asBool(field(o, 'can_attach')),
    qualifyBonus: presentIntOr(field(o, 'qualify_bonus'), DEFAULT_QUALIFY_BONUS),
  };
}

/** The user's code and its counts, or null on any failure. */
export async function fetchReferralStatus(wallet: WalletService): Promise<ReferralStatus | null> {
  try {
    return parseReferralStatus(await wallet.rpc.coinRpc('ref_my'));
  } catch {
    return null;
  }
}

/**
 * Attaches the inviter's code: the reply's code ("ok", "already",
 * "bad_code", "self", "too_late", …) and what it granted; "offline" or
 * "error" when the call failed. On "ok" the wallet takes the reply's.
 */
export async function attachReferralCode(wallet: WalletService, code: string): Promise<{ code: string; granted: number }> {
  const startedFor = wallet.userId;
  try {
    const reply = await wallet.rpc.coinRpc('ref_attach', { p_code: code });
    const result = textOf(field(reply, 'code'));
    // The wallet of a user who has signed out since is not shown to the next one.
    if (result === 'ok' && wallet.userId === startedFor) wallet.applyCoinResult(reply);
    return { code: result, granted: asInt(field(reply, 'granted')) };
  } catch (e) {
    return { code: e instanceof BackendOfflineError ? 'offline' : 'error', granted: 0 };
  }
}

/** The invitation link of a code on the vendor's site (always on a secure connection). */
export function buildInviteLink(vendorUrl: string, code: string): string {
  let host = vendorUrl.trim().replace(/\/+$/, '');
  host = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  return `https://${host}/?ref=${code}`;
}

/** The invitation code in a scanned text: its "ref" parameter when it is a link, else the text; upper-cased; null unless it is a code. */
export function extractReferralCode(text: string): string | null {
  const trimmed = text.trim();
  let candidate = trimmed;
  try {
    // Any text reads as an address (a bare code as a path); only its "ref" parameter counts.
    candidate = new URL(trimmed, 'https://invite.invalid/').searchParams.get('ref') ?? trimmed;
  } catch {
    candidate = trimmed;
  }
  const upper = candidate.toUpperCase();
  return REFERRAL_CODE.test(upper) ? upper : null;
}
