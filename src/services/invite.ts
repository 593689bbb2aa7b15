// Invitation links: the one way the app builds them, and what happens when the app is opened by
// one. The friend's code waits on the device until a signed-in account with a loaded record can
// see it in the invite code field; nothing is applied without the user's tap.
import { StorageKey } from '../../common/storageKeys';
import { UNIQUE_ID_PATTERN } from '../../common/userRecord';
import { config } from '../config';
import { pageAddress, pageOrigin, replacePageAddress, storage } from '../platform/current';

export const INVITE_PATH = '/invite';
export const INVITE_PARAM = 'ref';

/**
 * Where invitation links point: the setting, else the service's own `/invite`, which serves the
 * app: at the service's address where the app reaches it elsewhere (a phone app), else at the
 * page's own origin, read when the link is made.
 */
export function inviteLinkBase(settings: { inviteLinkBase: string; apiBase: string } = config): string {
  if (settings.inviteLinkBase) return settings.inviteLinkBase;
  return (settings.apiBase || pageOrigin()).replace(/\/+$/, '') + INVITE_PATH;
}

/** The link that invites a friend with `code` (a unique id; encoded all the same, so any text stays one value). */
export function inviteLink(code: string, base: string = inviteLinkBase()): string {
  return `${base}?${INVITE_PARAM}=${encodeURIComponent(code)}`;
}

export type InviteInAddress =
  | { kind: 'none' }
  | { kind: 'invalid'; raw: string; rest: string }
  | { kind: 'code'; code: string; rest: string };

/**
 * The invitation an address carries, and the address without it (`rest`): the `ref` parameter
 * goes, and the invite path becomes the app's start page.
 */
export function readInviteAddress(address: string): InviteInAddress {
  const url = new URL(address, 'http://app.invalid');
  const raw = url.searchParams.get(INVITE_PARAM);
  if (raw === null) return { kind: 'none' };
  url.searchParams.delete(INVITE_PARAM);
  const path = url.pathname.replace(/\/+$/, '') === INVITE_PATH ? '/' : url.pathname;
  const rest = path + url.search + url.hash;
  const code = raw.trim().toLowerCase();
  return UNIQUE_ID_PATTERN.test(code) ? { kind: 'code', code, rest } : { kind: 'invalid', raw, rest };
}

/** Keeps the code of the address the page was opened at, and takes it out of the address. */
export function captureInviteFromAddress(): void {
  const found = readInviteAddress(pageAddress());
  if (found.kind === 'none') return;
  if (found.kind === 'invalid') {
    console.info('Ignoring an invitation link whose code is not a valid id.');
  } else {
    storage.setItem(StorageKey.pendingInvite, found.code);
  }
  // A reload or a shared screenshot of the address should not carry the code again.
  replacePageAddress(found.rest);
}

/** The code of an invitation link that has not reached the invite code field yet, or null. */
export function pendingInvite(): string | null {
  const code = storage.getItem(StorageKey.pendingInvite);
  return code && UNIQUE_ID_PATTERN.test(code) ? code : null;
}

export function clearPendingInvite(): void {
  storage.removeItem(StorageKey.pendingInvite);
}
