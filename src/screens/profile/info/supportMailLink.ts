/** A new message to support, with the subject percent-encoded so mail programs show plain spaces. */
export function supportMailLink(address: string): string {
  return `mailto:${address}?subject=${encodeURIComponent('ZEVO Lab Support')}`;
}
