/** A new message to support, with the subject percent-encoded so mail programs show plain spaces. */
export function supportMailLink(address: string, subject = 'ZEVO Lab Support'): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}
