// The web build's stand-in for the device's Google account chooser: a small
// sheet listing local test accounts (and a form to add one). The chosen
// account's id token comes from the local Google stand-in, which signs it
// with a key the local back end trusts. Nothing here talks to Google.

import { GoogleSignInCancelled, type GoogleAccount, type GoogleSignInPlatform } from './googleSignInTypes';
import { setting } from './settings';

/**
 * The email identifies an account; the name is only shown and sent along with it.
 */
export interface LocalAccount {
  email: string;
  name: string;
}

/**
 * Holds a JSON array of the added accounts; the built-in ones are left out when it is written.
 */
const STORE_KEY = 'karoma_local_google_accounts';

/**
 * These objects are also recognised by identity in addLocalAccount, so lists must pass them on
 * rather than copy them.
 */
export const BUILT_IN_ACCOUNTS: readonly LocalAccount[] = [
  { email: 'an.nguyen@karoma.test', name: 'An Nguyễn' },
  { email: 'binh.tran@karoma.test', name: 'Bình Trần' },
];

const EMAIL = /^[^\s@"<>]{1,64}@[A-Za-z0-9.-]{1,190}\.[A-Za-z]{2,24}$/;

/** The accounts the chooser lists: the built-in ones, then those added on this browser. */
export function localAccounts(): LocalAccount[] {
  let added: LocalAccount[] = [];
  try {
    const raw: unknown = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]');
    if (Array.isArray(raw)) {
      // Browser storage can hold anything, so each entry is checked on its own: a null or
      // malformed one is dropped and the rest stay.
      added = raw.filter(
        (a): a is LocalAccount => typeof a?.email === 'string' && EMAIL.test(a.email) && typeof a?.name === 'string' && a.name.trim() !== '',
      );
    }
  } catch {
    // An unreadable list is treated as empty.
  }
  const all = [...BUILT_IN_ACCOUNTS];
  // The first account with an address wins, whatever the letter case, so a stored entry cannot
  // replace a built-in one.
  for (const a of added) if (!all.some((b) => b.email.toLowerCase() === a.email.toLowerCase())) all.push(a);
  return all;
}

/**
 * Trims both fields and lower-cases the email before checking them. The answer tells whether the
 * account is valid, not whether it was new or could be stored: a known address gives true and
 * keeps its earlier name.
 */
export function addLocalAccount(a: LocalAccount): boolean {
  const email = a.email.trim().toLowerCase();
  const name = a.name.trim();
  if (!EMAIL.test(email) || name.length === 0 || name.length > 80) return false;
  // Works by object identity, as localAccounts puts the very objects of BUILT_IN_ACCOUNTS in its
  // list.
  const list = localAccounts().filter((x) => !BUILT_IN_ACCOUNTS.includes(x));
  if (!list.some((x) => x.email === email)) list.push({ email, name });
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify(list));
  } catch {
    // Not kept: the account still signs in this once.
  }
  return true;
}

const css = {
  barrier: 'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.55);display:grid;place-items:center;font-family:Inter,system-ui,sans-serif',
  sheet: 'background:#fff;color:#202124;border-radius:14px;width:min(360px,92vw);max-height:92vh;overflow:auto;padding:16px 0 8px;box-shadow:0 12px 40px rgba(0,0,0,.4)',
  title: 'font-size:16px;font-weight:600;padding:0 20px 4px',
  sub: 'font-size:12px;color:#5f6368;padding:0 20px 10px',
  row: 'display:flex;gap:12px;align-items:center;width:100%;border:0;background:none;padding:10px 20px;text-align:left;cursor:pointer;font:inherit;color:inherit',
  avatar: 'width:32px;height:32px;border-radius:50%;display:grid;place-items:center;color:#fff;font-weight:700;flex:none',
  input: 'display:block;width:calc(100% - 40px);margin:6px 20px;padding:8px 10px;border:1px solid #dadce0;border-radius:8px;font:inherit',
  cancel: 'border:0;background:none;color:#1a73e8;font:inherit;font-weight:600;padding:10px 20px;cursor:pointer',
};

/**
 * Makes an element with inline styles. Text is set as textContent, so an account name with angle
 * brackets shows as typed instead of becoming markup. The tag's type carries through, which lets
 * the form read value from its inputs.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Shows the chooser; resolves with the picked account, or null when the user backs out. */
export function chooseLocalAccount(): Promise<LocalAccount | null> {
  return new Promise((resolve) => {
    const barrier = el('div', css.barrier);
    barrier.dataset.testid = 'google-chooser';
    const sheet = el('div', css.sheet);
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', 'Chọn tài khoản');
    barrier.append(sheet);
    // The one way out for a pick, a cancel, a press outside and Escape. It takes the key listener
    // off the document, where it would otherwise outlive the sheet and go on swallowing Escape.
    const done = (a: LocalAccount | null) => {
      document.removeEventListener('keydown', onKey, true);
      barrier.remove();
      resolve(a);
    };
    // Listens in the capture phase and stops the event, so elements of the app below do not also
    // react to the Escape that closes the chooser.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        done(null);
      }
    };
    document.addEventListener('keydown', onKey, true);
    // Only a press that began on the barrier closes it: the click of the tap that opened the chooser lands here too.
    let pressedHere = false;
    barrier.addEventListener('pointerdown', (e) => {
      pressedHere = e.target === barrier;
    });
    // A drag that starts in a text field and ends outside also clicks the barrier, but its press
    // began in the sheet, so the sheet stays open. The flag is reset so that one press counts for
    // one click.
    barrier.addEventListener('click', (e) => {
      if (e.target === barrier && pressedHere) done(null);
      pressedHere = false;
    });

    // Replaces whatever the sheet shows and reads the accounts afresh, so it also serves as the
    // way back from the form.
    const showList = () => {
      sheet.replaceChildren(el('div', css.title, 'Chọn tài khoản'), el('div', css.sub, 'để tiếp tục với Karoma (tài khoản thử trên máy này)'));
      localAccounts().forEach((a, i) => {
        const row = el('button', css.row);
        row.dataset.testid = `google-account-${a.email}`;
        // Four colours are used in turn by position, so the fifth account has the first one's
        // colour again. The letter is the first of the trimmed name.
        const avatar = el('span', `${css.avatar};background:${['#1a73e8', '#188038', '#d93025', '#f29900'][i % 4]}`, a.name.trim()[0]?.toUpperCase() ?? '?');
        const text = el('span', 'display:flex;flex-direction:column;min-width:0');
        text.append(el('span', 'font-size:14px;font-weight:600', a.name), el('span', 'font-size:12px;color:#5f6368', a.email));
        row.append(avatar, text);
        row.addEventListener('click', () => done(a));
        sheet.append(row);
      });
      const add = el('button', css.row, 'Thêm tài khoản khác');
      add.dataset.testid = 'google-add-account';
      add.addEventListener('click', showForm);
      const cancel = el('button', css.cancel, 'Huỷ');
      cancel.dataset.testid = 'google-cancel';
      cancel.addEventListener('click', () => done(null));
      sheet.append(add, cancel);
    };

    // Builds new, empty fields each time, so text typed before going back is not kept.
    const showForm = () => {
      const name = el('input', css.input);
      name.placeholder = 'Tên';
      name.dataset.testid = 'google-new-name';
      const email = el('input', css.input);
      email.placeholder = 'Email';
      email.type = 'email';
      email.dataset.testid = 'google-new-email';
      const err = el('div', 'color:#d93025;font-size:12px;padding:0 20px;min-height:16px');
      const ok = el('button', css.cancel, 'Tiếp tục');
      ok.dataset.testid = 'google-new-ok';
      ok.addEventListener('click', () => {
        const a = { name: name.value, email: email.value };
        // A refused account leaves the form open with its fields as typed, for another try.
        if (!addLocalAccount(a)) {
          err.textContent = 'Tên hoặc email không hợp lệ';
          return;
        }
        // Cleans the fields the same way addLocalAccount does, because that function answers only
        // true or false. For a known address the name typed now is used for this sign-in, while
        // the stored one stays.
        done({ name: a.name.trim(), email: a.email.trim().toLowerCase() });
      });
      const back = el('button', css.cancel, 'Quay lại');
      back.addEventListener('click', showList);
      sheet.replaceChildren(el('div', css.title, 'Thêm tài khoản'), name, email, err, back, ok);
      // Focus works only on an element in the page, so this comes after the fields are put in the
      // sheet.
      name.focus();
    };

    showList();
    document.body.append(barrier);
  });
}

/**
 * Keeps the client id and the access tokens in memory for this instance. Calls go in the order
 * initialize, authenticate, authorize, since each uses what the one before left or returned.
 */
export function localGoogleSignIn(): GoogleSignInPlatform {
  let clientId: string | null = null;
  const accessTokens = new Map<string, string>();
  return {
    async initialize(serverClientId) {
      clientId = serverClientId;
    },
    async authenticate(): Promise<GoogleAccount> {
      if (clientId === null) throw new Error('Google sign-in is not initialised');
      const picked = await chooseLocalAccount();
      // Backing out has its own error class, so callers can tell it from a failed sign-in.
      if (!picked) throw new GoogleSignInCancelled();
      // The client id goes along as the audience the id token is asked for. A network failure, a
      // status outside 2xx or a reply without an id token rejects the sign-in.
      const res = await fetch(`${setting('VITE_GOOGLE_ISSUER_URL')}/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: picked.email, name: picked.name, audience: clientId }),
      });
      if (!res.ok) throw new Error(`local Google stand-in answered ${res.status}`);
      const body = (await res.json()) as { id_token?: unknown; access_token?: unknown };
      if (typeof body.id_token !== 'string') throw new Error('local Google stand-in gave no id token');
      // Kept under the id token, so authorize finds the access token that came with that very
      // account. A reply without one is still a valid sign-in.
      if (typeof body.access_token === 'string') accessTokens.set(body.id_token, body.access_token);
      return { idToken: body.id_token, email: picked.email, name: picked.name };
    },
    async authorize(account) {
      // Shows no second prompt and ignores the requested scopes; null means no access token came
      // with this sign-in, or the user has signed out since.
      return accessTokens.get(account.idToken) ?? null;
    },
    async signOut() {
      // The client id stays, so the next authenticate needs no new initialize and shows the
      // chooser again.
      accessTokens.clear();
    },
  };
}
