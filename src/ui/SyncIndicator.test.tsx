// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SyncIndicator } from './SyncIndicator';
import { loadAllLanguageTexts } from '../i18n/translate';

// Every language's texts, as in the app once they have arrived.
beforeAll(() => loadAllLanguageTexts());

afterEach(cleanup);

/**
 * Looks the region up afresh on each call, so it reads the text after the latest rerender.
 */
const live = () => document.querySelector('[aria-live="polite"]')!.textContent;

describe('SyncIndicator', () => {
  it('announces the state once, not every change of the count', () => {
    const view = render(<SyncIndicator shown="sending" pending={3} lastSyncedAt={0} language="English" />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Sending 3 changes');
    expect(live()).toBe('Sending changes');
    // The count falls from 3 to 2 while the live text stays the same, which leaves a screen reader
    // nothing new to announce.
    view.rerender(<SyncIndicator shown="sending" pending={2} lastSyncedAt={0} language="English" />);
    expect(live()).toBe('Sending changes');
    // Outside "sending" the live region repeats the full label, so here the count does appear in
    // it.
    view.rerender(<SyncIndicator shown="offline" pending={2} lastSyncedAt={0} language="Español" />);
    expect(live()).toBe('Sin conexión: 2 cambios guardados en este teléfono');
  });

  // Zero pending takes the separate `_none` text, and 1 checks the singular wording.
  it.each([
    ['offline', 2, 'Offline: 2 changes kept on this phone'],
    ['offline', 0, 'Offline'],
    ['unreachable', 1, "Can't reach ZEVO: 1 change kept on this phone"],
    ['unreachable', 0, "Can't reach ZEVO"],
    ['connecting', 0, 'Connecting…'],
  ] as const)('names %s with %i waiting', (shown, pending, label) => {
    render(<SyncIndicator shown={shown} pending={pending} lastSyncedAt={0} language="English" />);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(label);
    // With nothing pending the count element is not drawn, so both sides become null.
    expect(document.querySelector('.sync-indicator-count')?.textContent ?? null).toBe(pending > 0 ? String(pending) : null);
  });

  it('a tap tells when the last sync was', () => {
    // Date counts months from zero, so 2 is March; the time is local to the machine running the
    // test.
    const at = new Date(2026, 2, 10, 9, 5).getTime();
    render(<SyncIndicator shown="synced" pending={0} lastSyncedAt={at} language="English" />);
    fireEvent.click(screen.getByRole('button', { name: 'Synced' }));
    // The note is drawn only once opened, and it alone has the status role; the live region has
    // just `aria-live`.
    expect(screen.getByRole('status').textContent).toContain('Last synced');
    // Formatted with the same call the component uses for English, so the check holds under any
    // machine locale.
    expect(screen.getByRole('status').textContent).toContain(new Date(at).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }));
  });
});
