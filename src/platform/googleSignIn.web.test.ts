// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { addLocalAccount, BUILT_IN_ACCOUNTS, chooseLocalAccount, localAccounts } from './googleSignIn.web';

/**
 * Must equal the key in googleSignIn.web.ts, which does not export it. With another key the bad
 * lists would never be read and their cases would pass without testing anything.
 */
const KEY = 'karoma_local_google_accounts';

describe('local test accounts', () => {
  // The accounts and the sheet live in the shared page, so what one case leaves would reach the
  // next.
  afterEach(() => {
    localStorage.clear();
    document.body.replaceChildren();
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"email":"x@y.zz"}'],
    ['entries of the wrong form', JSON.stringify([{ email: 5, name: 'A' }, { email: 'bad', name: 'B' }, { email: 'c@d.ee', name: '  ' }, null])],
  ])('a stored list that is %s gives the built-in accounts only', (_, raw) => {
    localStorage.setItem(KEY, raw);
    expect(localAccounts()).toEqual(BUILT_IN_ACCOUNTS);
  });

  it('adds a valid account once, lower-cased, and refuses bad ones', () => {
    expect(addLocalAccount({ email: ' Chi.Le@Karoma.Test ', name: ' Chi Lê ' })).toBe(true);
    // The address is already stored, so this answers true but changes nothing: the list below
    // keeps the first name, Chi Lê.
    expect(addLocalAccount({ email: 'chi.le@karoma.test', name: 'Chi' })).toBe(true);
    expect(addLocalAccount({ email: 'no-at-sign', name: 'X' })).toBe(false);
    expect(addLocalAccount({ email: 'x@y.zz', name: '' })).toBe(false);
    // One character over the limit of 80.
    expect(addLocalAccount({ email: 'x@y.zz', name: 'x'.repeat(81) })).toBe(false);
    expect(localAccounts().slice(BUILT_IN_ACCOUNTS.length)).toEqual([{ email: 'chi.le@karoma.test', name: 'Chi Lê' }]);
  });

  it('the chooser answers the picked account, or null on cancel and on Escape', async () => {
    const pick = chooseLocalAccount();
    // The chooser builds its sheet before returning its promise, so the row can be clicked without
    // waiting.
    (document.querySelector('[data-testid="google-account-binh.tran@karoma.test"]') as HTMLElement).click();
    expect(await pick).toEqual(BUILT_IN_ACCOUNTS[1]);
    const cancel = chooseLocalAccount();
    (document.querySelector('[data-testid="google-cancel"]') as HTMLElement).click();
    expect(await cancel).toBeNull();
    const escape = chooseLocalAccount();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(await escape).toBeNull();
    // Each way out must also take the sheet off the page.
    expect(document.querySelector('[data-testid="google-chooser"]')).toBeNull();
  });
});
