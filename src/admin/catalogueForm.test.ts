/*
 * Checks the conversion between a catalogue and the text fields of its editing form. `toForm` and
 * `fromForm` are run as a round trip, then `fromForm` alone on hand-made forms. It returns the
 * content together with a list of problems, so bad input shows up as a count and not as an
 * exception. The time and reordering helpers are tested on their own.
 */
import { builtInCatalogue, defaultCommunityLinks } from '../../common/catalogue';
import { unitsOf } from '../../common/units';
import { fromForm, fromUtcInput, moved, newMissionForm, toForm, utcInput } from './catalogueForm';

describe('the catalogue form', () => {
  it('gives back the catalogue it was made from', () => {
    const c = builtInCatalogue(defaultCommunityLinks('ZevoLabs'));
    const { content, problems } = fromForm(toForm(c));
    expect(problems).toEqual([]);
    expect(content).toEqual({ missions: c.missions, banners: c.banners, checkIn: c.checkIn });
  });

  // ' Hi ' is trimmed to 'Hi', while the empty text and the one of two spaces are dropped, so
  // their languages have no key at all in the result.
  it('sends the languages that have a text, English always', () => {
    const m = { ...newMissionForm(), title: { English: ' Hi ', 'Urdu / Hindi (Roman)': '', Español: 'Hola', العربية: '  ' } };
    const { content } = fromForm({ missions: [m], banners: [], checkIn: Array(7).fill('1') });
    expect(content.missions[0]!.title).toEqual({ English: 'Hi', Español: 'Hola' });
  });

  // 0.0001 is exactly one unit, the smallest step. A tenth of that can't be held in whole units,
  // so it reads as 0 with one problem, as do amounts out of range and words.
  it.each([
    ['2.5', unitsOf(2.5), 0],
    ['0.0001', 1, 0],
    ['0.00001', 0, 1],
    ['-1', 0, 1],
    ['1001', 0, 1],
    ['two', 0, 1],
  ])('reads the amount %s as %d units with %d problems', (text, units, problems) => {
    const r = fromForm({ missions: [], banners: [], checkIn: [text, '1', '1', '1', '1', '1', '1'] });
    expect(r.content.checkIn[0]).toBe(units);
    expect(r.problems.length).toBe(problems);
  });

  // Date.UTC counts months from zero, so the 2 here is March. An empty field means no time and
  // gives null, while text that is no date gives NaN, which lets a caller tell the two apart.
  it('reads window times as UTC, both ways', () => {
    expect(fromUtcInput('2027-03-01T09:30')).toBe(Date.UTC(2027, 2, 1, 9, 30));
    expect(utcInput(Date.UTC(2027, 2, 1, 9, 30))).toBe('2027-03-01T09:30');
    expect(fromUtcInput('')).toBeNull();
    expect(fromUtcInput('tomorrow')).toBeNaN();
  });

  // The arguments are the list, an index and a step. Index 0 with step 1 swaps the first two
  // entries; a step past either end returns the order unchanged.
  it('moves an entry within the list and never out of it', () => {
    expect(moved(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c']);
    expect(moved(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c']);
    expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
  });
});
