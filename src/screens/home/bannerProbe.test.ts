/*
 * Checks `probeBanners` with fake loaders, so no image is fetched. The loaders record the paths
 * they are asked for, which shows both the order of suffixes within one id and the overlap between
 * ids.
 */
import { probeBanners } from './bannerProbe';

describe('probeBanners', () => {
  it('tries the suffixes of each id in order, one after a failure of the previous', async () => {
    const tried: string[] = [];
    const found = await probeBanners(async (src) => {
      tried.push(src);
      return src === '/banner.svg3.jpg';
    });
    expect(found).toEqual([{ id: 3, imageUrl: '/banner.svg3.jpg' }]);
    // Stops at `.jpg`, the first hit; `.png` and `.webp` are not tried. Ids 3 and 10 suit the
    // prefix filter, whereas `/banner.svg1` would also match the paths of id 10.
    expect(tried.filter((s) => s.startsWith('/banner.svg3'))).toEqual(['/banner.svg3', '/banner.svg3.jpeg', '/banner.svg3.jpg']);
    expect(tried.filter((s) => s.startsWith('/banner.svg10'))).toEqual([
      '/banner.svg10',
      '/banner.svg10.jpeg',
      '/banner.svg10.jpg',
      '/banner.svg10.png',
      '/banner.svg10.webp',
    ]);
  });

  it('probes all ids at once and sorts what it finds by id', async () => {
    const events: string[] = [];
    const hits = new Set(['/banner.svg1.png', '/banner.svg3', '/banner.svg6.webp', '/banner.svg9']);
    // Higher ids answer sooner, so the answers come back out of order.
    const found = await probeBanners(
      (src) =>
        new Promise<boolean>((resolve) => {
          events.push(`start ${src}`);
          const id = Number(/svg(\d+)/.exec(src)![1]);
          // Id 10 answers after 1 ms and id 1 after 10 ms, per attempt, so without the final sort
          // the order would rest on `Promise.all` alone.
          setTimeout(() => {
            events.push(`answer ${src}`);
            resolve(hits.has(src));
          }, 11 - id);
        }),
    );
    expect(found).toEqual([
      { id: 1, imageUrl: '/banner.svg1.png' },
      { id: 3, imageUrl: '/banner.svg3' },
      { id: 6, imageUrl: '/banner.svg6.webp' },
      { id: 9, imageUrl: '/banner.svg9' },
    ]);
    // All ten first attempts must start before any answer arrives. Probing one id after another
    // would put the first answer at index 1.
    const firstAnswer = events.findIndex((e) => e.startsWith('answer'));
    expect(events.slice(0, firstAnswer)).toHaveLength(10);
  });

  it('finds nothing when every path fails, a throwing loader included', async () => {
    expect(await probeBanners(async () => false)).toEqual([]);
    // A rejected load counts as a miss for that path, so it does not reject the whole probe.
    expect(await probeBanners(() => Promise.reject(new Error('boom')))).toEqual([]);
  });
});
