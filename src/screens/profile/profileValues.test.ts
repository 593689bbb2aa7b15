/*
 * Checks the values derived from the account with plain tables of input and expected result. No
 * language is passed, so the expected texts are those of the English default.
 */
import { avatarLetter, displayHandle, displayName, invitesText, referralCode } from './profileValues';

describe('handle and referral code', () => {
  it.each([
    ['trimmed and lower-cased', '  Miner_99 ', 'miner_99', 'miner_99'],
    ['already normal', 'ana_01', 'ana_01', 'ana_01'],
    ['empty', '', 'Loading...', ''],
    ['only white space', ' \t ', 'Loading...', ''],
  ])('%s', (_name, uniqueId, handle, code) => {
    // White space alone trims to an empty code, and the handle then falls back to the loading text
    // while the code stays empty.
    expect(displayHandle(uniqueId)).toBe(handle);
    expect(referralCode(uniqueId)).toBe(code);
  });
});

describe('avatar letter', () => {
  it.each([
    ['first letter of the trimmed name', '  ana', 'uid-1', 'A'],
    ['first character of the account id without a name', '', 'x7Yq', 'X'],
    ['U without either', '', null, 'U'],
    ['U with an empty account id', '', '', 'U'],
    ['a character outside the basic plane stays whole', '𝒜na', 'uid', '𝒜'],
  ])('%s', (_name, userName, userId, letter) => {
    // The plane case fails if the name is cut by UTF-16 unit, since that letter takes two.
    expect(avatarLetter(userName, userId)).toBe(letter);
  });
});

describe('display name', () => {
  it.each([
    ['the name unchanged', ' Ana B ', 'ana@example.com', ' Ana B '],
    ['the local part of the address', '', 'ana.b@example.com', 'ana.b'],
    ['User without either', '', '', 'User'],
  ])('%s', (_name, userName, userEmail, name) => {
    // The name is compared with its outer spaces kept: only the avatar letter trims.
    expect(displayName(userName, userEmail)).toBe(name);
  });
});

it.each([
  [0, '0 users invited'],
  [1, '1 user invited'],
  [2, '2 users invited'],
  [1234, '1,234 users invited'],
])('invites for %s', (count, text) => {
  expect(invitesText(count)).toBe(text);
});
