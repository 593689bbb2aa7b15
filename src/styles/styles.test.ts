// The style sheets as written: a brace left open turns every rule after it into a nested rule,
// which the browser applies only inside the unclosed one, so whole sections lose their styles.
import fs from 'node:fs';
import path from 'node:path';
import postcss from 'postcss';

const SRC = path.resolve(__dirname, '..');
const sheets = fs
  .readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((f) => f.endsWith('.css'))
  .map((f) => path.join(SRC, f));

describe('the style sheets', () => {
  it('are found', () => {
    expect(sheets.length).toBeGreaterThan(5);
  });

  it.each(sheets.map((f) => [path.relative(SRC, f), f]))('%s closes every rule and nests none', (_name, file) => {
    const root = postcss.parse(fs.readFileSync(file, 'utf8'), { from: file });
    const nested: string[] = [];
    root.walkRules((rule) => {
      if (rule.parent?.type === 'rule') nested.push(`${rule.selector} inside ${(rule.parent as postcss.Rule).selector}`);
    });
    expect(nested).toEqual([]);
  });
});
