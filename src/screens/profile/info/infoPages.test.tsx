// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { config } from '../../../config';
import { setPlatform } from '../../../platform/current';
import { createMemoryPlatform } from '../../../platform/memory';
import { loadDialogPrimitive } from '../../../ui/dialogPrimitive';
import { LitePaperPage } from './LitePaperPage';
import { PrivacyPolicyPage } from './PrivacyPolicyPage';
import { SupportPage } from './SupportPage';
import { supportMailLink } from './supportMailLink';
import { TermsPage } from './TermsPage';

// As in the app once it is idle: the pages draw at once.
beforeAll(() => loadDialogPrimitive());
// A fresh in-memory platform for each test, so nothing carries over from the one before.
beforeEach(() => setPlatform(createMemoryPlatform().platform));
// Unmounts the page; otherwise the screen queries of the next test would also find the old one.
afterEach(cleanup);

/**
 * Gives heading texts in document order, so comparing arrays checks order as well as content. It
 * throws if the level has no heading at all.
 */
const headings = (level: number) => screen.getAllByRole('heading', { level }).map((h) => h.textContent);

describe('information pages', () => {
  // Runs the same check for each page; the title is both the dialog's accessible name and, in
  // capitals, its first h2.
  it.each([
    ['Lite Paper', LitePaperPage],
    ['Support', SupportPage],
    ['Privacy Policy', PrivacyPolicyPage],
    ['Terms & Conditions', TermsPage],
  ])('%s shows its title in capitals and closes only by its back button', (title, Page) => {
    const onBack = vi.fn();
    render(<Page onBack={onBack} className="info-page-layer-profile" />);
    const page = screen.getByRole('dialog', { name: title });
    expect(page.className).toContain('info-page-layer-profile');
    // The capitals must be in the text itself, as textContent ignores CSS: "Lite Paper" has to
    // read "LITE PAPER".
    expect(within(page).getAllByRole('heading', { level: 2 })[0]!.textContent).toBe(title.toUpperCase());
    // A click on the dialog itself must not close the page; only the Back button may call onBack,
    // and just once.
    fireEvent.click(page);
    expect(onBack).not.toHaveBeenCalled();
    fireEvent.click(within(page).getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('the terms hold their fifteen numbered sections in order', () => {
    render(<TermsPage onBack={() => {}} />);
    expect(screen.getByText('Last Updated: July 2026')).toBeTruthy();
    // The h3 list must match completely, so an added, dropped or renumbered section fails here.
    expect(headings(3)).toEqual([
      '1. Acceptance of Terms',
      '2. Definitions',
      '3. Eligibility',
      '4. User Accounts',
      '5. Platform Usage',
      '6. Rewards & Participation',
      '7. Prohibited Activities',
      '8. Intellectual Property',
      '9. Third-Party Services',
      '10. Privacy',
      '11. Disclaimer',
      '12. Limitation of Liability',
      '13. Suspension & Termination',
      '14. Changes to These Terms',
      '15. Governing Law',
    ]);
    // DocumentBody puts the heading directly inside its section, so the parent limits the count to
    // that section's items.
    const prohibited = screen.getByRole('heading', { name: '7. Prohibited Activities' }).parentElement!;
    expect(within(prohibited).getAllByRole('listitem')).toHaveLength(6);
    const definitions = screen.getByRole('heading', { name: '2. Definitions' }).parentElement!;
    expect(definitions.querySelectorAll('dt')).toHaveLength(4);
    // The mention of the privacy policy is plain text, not a link.
    expect(screen.queryAllByRole('link')).toEqual([]);
  });

  it('the privacy policy holds its sub-headings and four principles in order', () => {
    render(<PrivacyPolicyPage onBack={() => {}} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Privacy Policy');
    // The first h2 is the overlay's own title, so it is cut off before comparing.
    expect(headings(2).slice(1)).toEqual(['Privacy & Security', 'Our Privacy Principles']);
    expect(headings(3)).toEqual(['1. Security', '2. Privacy', '3. User Control', '4. Transparency']);
  });

  it('the lite paper holds its cover, twelve sections, the four lists and the disclaimer', () => {
    render(<LitePaperPage onBack={() => {}} />);
    // A string is matched against an element's whole text, so this finds the line above the title
    // and not the longer title.
    expect(screen.getByText('ZEVO Labs')).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ZEVO Labs Lite Paper');
    expect(screen.getByText('Version 1.0')).toBeTruthy();
    const sections = document.querySelectorAll('.info-section');
    expect(sections).toHaveLength(12);
    // Sections without list items count 0 and are dropped; sections 4, 5, 6 and 9 remain, giving
    // 12, 10, 10 and 5.
    const listSizes = [...sections].map((s) => s.querySelectorAll('li').length).filter((n) => n > 0);
    expect(listSizes).toEqual([12, 10, 10, 5]);
    // A section with a list needs a lead line somewhere and a closing line as its very last block.
    for (const s of sections) {
      if (!s.querySelector('ul')) continue;
      expect(s.querySelector('.info-lead')).not.toBeNull();
      expect(s.lastElementChild!.classList.contains('info-closing')).toBe(true);
    }
    // Index 1 is the second section, Vision, which must end with its quote.
    expect(sections[1]!.lastElementChild!.tagName).toBe('BLOCKQUOTE');
    expect(screen.getByRole('heading', { name: 'Disclaimer' })).toBeTruthy();
  });

  it('the support page links to a new mail whose subject reads ZEVO Lab Support', () => {
    render(<SupportPage onBack={() => {}} />);
    const link = screen.getByRole('link', { name: config.supportEmail }) as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(`mailto:${config.supportEmail}?subject=ZEVO%20Lab%20Support`);
    // Parsing the link decodes %20 back to spaces, which proves the subject reads properly and not
    // just that the raw string matches.
    const subject = new URL(link.getAttribute('href')!).searchParams.get('subject');
    expect(subject).toBe('ZEVO Lab Support');
    expect(screen.getByText('Response Time')).toBeTruthy();
    expect(screen.getByText('Within 24–48 business hours.')).toBeTruthy();
  });

  // Calls the helper directly, so the result is shown to depend on its argument and not on the
  // configured address.
  it('builds the mail link for any configured address', () => {
    expect(supportMailLink('help@zevo.test')).toBe('mailto:help@zevo.test?subject=ZEVO%20Lab%20Support');
  });
});
