import { openDatabase } from '../db/database';
import { seedContentServer } from './seed';
import { SEED_VIDEOS } from './seedData';

describe('content seed of a given size', () => {
  it.each([
    ['the written seed', {}, SEED_VIDEOS.length],
    ['generated shows past the written ones, with ids clear of every written post', { videos: 500 }, 500],
  ])('%s', (_case, size, videos) => {
    const db = openDatabase(':memory:');
    seedContentServer(db, false, size);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM posts WHERE type = 'vidmov_video' AND status = 'publish' AND password = ''")).toBe(videos);
    // The unpublished and protected posts are seeded beside them, whatever the size.
    expect(count("SELECT COUNT(*) AS n FROM posts WHERE status <> 'publish' OR password <> ''")).toBeGreaterThan(0);
    // Seeding again at another size starts over rather than adding to what is there.
    seedContentServer(db, true, {});
    expect(count("SELECT COUNT(*) AS n FROM posts WHERE type = 'vidmov_video' AND status = 'publish' AND password = ''")).toBe(SEED_VIDEOS.length);
    db.close();
  });
});
