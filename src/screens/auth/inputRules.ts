// What the sign-in fields accept while typing, and how identifiers are normalised.
// Lengths count UTF-16 units, as the field's maxLength and the service do.

export const NAME_MAX_LENGTH = 12;
export const UNIQUE_ID_MAX_LENGTH = 15;
export const UNIQUE_ID_MIN_LENGTH = 4;
export const PASSWORD_MIN_LENGTH = 6;

/** The name field keeps its first 12 characters; blanks stay until registration trims them. */
export function filterName(text: string): string {
  return text.slice(0, NAME_MAX_LENGTH);
}

/** The unique-id field: lower case, only a-z, 0-9 and "_", at most 15 characters. */
export function filterUniqueId(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '')
    .slice(0, UNIQUE_ID_MAX_LENGTH);
}

/** The id asked of the backend: trimmed, lower case, only a-z, 0-9 and "_". */
export function normaliseUniqueId(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]/g, '');
}

/** Identifiers and addresses are compared trimmed and in lower case. */
export function normaliseIdentifier(text: string): string {
  return text.trim().toLowerCase();
}

/** An identifier with "@" is an address; any other stands for a unique id. */
export function isEmailIdentifier(identifier: string): boolean {
  return identifier.includes('@');
}
