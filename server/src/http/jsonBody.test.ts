/*
 * Checks jsonBoundProblem on raw text alone, with no server or parser; each table row pairs a body
 * with null or a fragment of the expected message. The limits are small so that short bodies can
 * sit at a bound or just past it.
 */
import { jsonBoundProblem } from './jsonBody';

const limits = { maxDepth: 3, maxMembers: 5 };

describe('the bounds of a JSON body, read on its text', () => {
  it.each([
    ['a flat object', '{"a":1,"b":[1,2]}', null],
    ['nesting at the bound', '[[[1]]]', null],
    ['nesting past the bound', '[[[[1]]]]', 'deeper than 3'],
    ['brackets inside strings', '{"a":"[[[[{{{{"}', null],
    ['an escaped quote that does not end the string', '{"a":"\\"[[[[[["}', null],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[[[0]]]]}', 'deeper than 3'],
    ['empty containers, which hold no members', '[[],{},[]]', null],
    ['members at the bound', '[1,2,[3],5]', null],
    ['members past the bound, counted over all levels', '[1,2,[3,4],5]', 'more than 5'],
    ['commas inside strings', '["a,b,c,d,e,f,g"]', null],
    ['whitespace around the first member', '[ \n\t1 ]', null],
  ])('%s', (_name, text, problem) => {
    // In [1,2,[3,4],5] the inner array counts as a member besides its two elements, giving 6
    // against a bound of 5.
    const found = jsonBoundProblem(text, limits);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('reads a body of 100,000 levels without recursion', () => {
    expect(jsonBoundProblem('['.repeat(100_000) + ']'.repeat(100_000), { maxDepth: 32, maxMembers: 4096 })).toContain('deeper than 32');
  });
});
