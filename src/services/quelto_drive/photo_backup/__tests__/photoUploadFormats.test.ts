/*
 * Checks the pure helpers that turn a file path, a server answer and a session status into what an
 * upload needs. Tables drive the MIME and media id cases, and the chunk plan is checked by
 * hand-worked numbers.
 */
import { photoAnswerMediaId, photoChunkPlan, photoUploadMime } from '../photoUploadFormats';

describe('photo upload formats', () => {
  it.each([
    ['/dcim/IMG_1.JPG', 'image/jpeg'],
    ['/dcim/clip.M4V', 'video/mp4'],
    ['/dcim/a.webm', 'video/webm'],
    ['/dcim/a.mkv', 'video/x-matroska'],
    ['/dcim/a.avi', 'video/x-msvideo'],
    ['/dcim/a.gif', 'image/gif'],
    ['/dcim/a.HEIF', 'image/heif'],
    ['/dcim/a.mp4', 'video/mp4'],
    ['/dcim/a.mov', 'video/quicktime'],
    ['/dcim/a.png', 'image/png'],
    ['/dcim/a.heic', 'image/heic'],
    ['/dcim/a.webp', 'image/webp'],
    ['/dcim/no-extension', 'image/jpeg'],
  ])('sends %s as %s', (path, mime) => {
    expect(photoUploadMime(path)).toBe(mime);
  });

  it.each([
    [{ media: { id: 7 } }, '7'],
    [{ media: { id: 'a' }, media_id: 'b' }, 'a'],
    [{ media: null, media_id: 'b' }, 'b'],
    [{ media_id: null }, undefined],
    [{}, undefined],
  ])('reads the media id of %j', (answer, id) => {
    expect(photoAnswerMediaId(answer)).toBe(id);
  });

  it('plans chunks from a status: whole chunk sizes, completed ones counted, out-of-range ones ignored', () => {
    // 8.9 is cut to 8, so 20 bytes make chunks of 8, 8 and 4. Chunks 0 and 2 count as sent, 8 + 4
    // = 12; index 7 lies past the last chunk and 'x' is no number.
    expect(photoChunkPlan(20, { chunk_size: 8.9, completed_chunks: [0, 2.0, 7, 'x'] })).toMatchObject({ chunkBytes: 8, count: 3, alreadySent: 12 });
    expect(photoChunkPlan(0, {})).toMatchObject({ chunkBytes: 8 * 1024 * 1024, count: 0, alreadySent: 0 });
    // 0.5 is cut to 0, which would give chunks that never advance through the file.
    expect(() => photoChunkPlan(20, { chunk_size: 0.5 })).toThrow();
  });
});
