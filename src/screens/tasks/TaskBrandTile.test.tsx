// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { siFacebook, siInstagram, siTelegram, siX, siYoutube } from 'simple-icons';
import { TaskBrandTile } from './TaskBrandTile';

// Without unmounting, tiles of earlier rows would stay in the document.
afterEach(cleanup);

describe('brand tile', () => {
  // The expected glyph is the path data from simple-icons itself. The discord row stands for a
  // type without an entry: it falls back to the Facebook colours and draws no path.
  it.each([
    ['telegram', 'task-tile-telegram', siTelegram.path],
    ['twitter', 'task-tile-twitter', siX.path],
    ['youtube', 'task-tile-youtube', siYoutube.path],
    ['instagram', 'task-tile-instagram', siInstagram.path],
    ['facebook', 'task-tile-facebook', siFacebook.path],
    ['discord', 'task-tile-facebook', null],
  ])('%s draws on %s', (type, colours, glyph) => {
    const { container } = render(<TaskBrandTile type={type} />);
    const tile = container.querySelector('.task-tile')!;
    expect(tile.classList.contains(colours)).toBe(true);
    // A tile without a path yields undefined here, which is turned into null to match the table.
    expect(tile.querySelector('path')?.getAttribute('d') ?? null).toBe(glyph);
  });
});
