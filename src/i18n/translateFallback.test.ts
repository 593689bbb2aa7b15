// A part whose fetch fails is shown in English meanwhile, and the next fetch tries it again.
export {};

/**
 * Read by the mock factory at the moment the Spanish part is imported, not when the mock is
 * registered, so setting it later changes the outcome of the next import.
 */
let online = false;
// The glob in translate.ts takes only the default export, so the texts sit under `default`. A
// throw in here makes the part's loader reject, which sends `fetchOnce` into its catch branch.
vi.mock('./spanish/tasks.ts', () => {
  if (!online) throw new Error('offline');
  return { default: { tasks: 'TAREAS (de nuevo)' } };
});

const { hasTexts, loadTexts, onTexts, translate } = await import('./translate');

describe('a part that could not be fetched', () => {
  it('stands in in English, tells its listeners, and arrives with a later fetch', async () => {
    // `fetchOnce` warns about each failed part, so the expected failure would otherwise print to
    // the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const heard = vi.fn();
    const stop = onTexts(heard);
    await expect(loadTexts('Español', ['tasks'])).resolves.toBeUndefined();
    // True although no Spanish text came: the failed key was put in `standIn`, which `hasTexts`
    // accepts just like an arrival.
    expect(hasTexts('Español', ['tasks'])).toBe(true);
    expect(translate('tasks', 'Español')).toBe('TASKS');
    // No exact count, since one failure announces twice: first when the English part fetched in
    // its place settles, then when the Spanish fetch itself ends.
    expect(heard).toHaveBeenCalled();

    online = true;
    vi.resetModules();
    await loadTexts('Español', ['tasks']);
    expect(translate('tasks', 'Español')).toBe('TAREAS (de nuevo)');
    stop();
  });

  it('leaves the language’s other parts alone', async () => {
    // Only the tasks file is mocked, so this loads the real Spanish mining texts, which are merged
    // into the same Spanish table.
    await loadTexts('Español', ['mining']);
    expect(translate('start_mining', 'Español')).toBe('Iniciar Minería');
  });
});
