// What Back closes: one entry per open sheet, page or overlay (and the tab other than home),
// newest on top, each matched by one entry of the page's history. Back takes the top one;
// an entry closed by its own button takes its history entry back, unseen by the others.
import { backNavigation } from '../platform/current';
import type { BackNavigationPlatform } from '../platform/types';

export interface BackEntry {
  /** Closes what the entry stands for. */
  onBack(): void;
  /** While true, Back is swallowed and the entry stays (an ad that is still counting down). */
  blocked?(): boolean;
}

export interface BackStack {
  /** Adds an entry; the function it returns removes it again (nothing if Back already took it). */
  open(entry: BackEntry): () => void;
  depth(): number;
}

export function createBackStack(nav: BackNavigationPlatform): BackStack {
  const entries: BackEntry[] = [];
  // Back reports caused by our own `popEntry`, for entries already removed.
  let ownPops = 0;

  nav.onBack((source) => {
    if (source === 'hardware') {
      const top = entries.at(-1);
      if (!top) nav.exitApp();
      else if (!top.blocked?.()) nav.popEntry();
      return;
    }
    if (ownPops > 0) {
      ownPops--;
      return;
    }
    const top = entries.at(-1);
    // None: a history entry left from before a reload; the browser has taken it already.
    if (!top) return;
    if (top.blocked?.()) {
      nav.pushEntry();
      return;
    }
    entries.pop();
    try {
      top.onBack();
    } catch (e) {
      console.error('Closing on Back failed:', e);
    }
  });

  return {
    open(entry) {
      entries.push(entry);
      nav.pushEntry();
      return () => {
        const at = entries.indexOf(entry);
        if (at === -1) return;
        entries.splice(at, 1);
        ownPops++;
        nav.popEntry();
      };
    },
    depth: () => entries.length,
  };
}

// One stack per platform, made on first use (tests set a fresh platform each).
const stacks = new WeakMap<BackNavigationPlatform, BackStack>();

export function getBackStack(): BackStack {
  const nav = backNavigation();
  let stack = stacks.get(nav);
  if (!stack) {
    stack = createBackStack(nav);
    stacks.set(nav, stack);
  }
  return stack;
}
