/*
 * Checks the PNG writer and the picture server from the receiving side. The chunks helper takes a
 * file apart and asserts the signature and CRCs, so both the pixel test and the download test
 * judge a file by it. One picture server is started before the tests and closed after them; its
 * base address goes into the generated catalogue, whose links are then fetched for real.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import { png, startPictures } from './pictures.mjs';
import { generatedCatalogue } from './services.mjs';

/** The chunks of a PNG file, each with its CRC checked. */
function chunks(buf) {
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const out = [];
  // A chunk is 4 length bytes, 4 type bytes, the data and 4 CRC bytes, hence the step of 12 + len:
  // IHDR with 13 data bytes starts at 8 and the next chunk at 33.
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    // The CRC covers type and data but not the length.
    const typed = buf.subarray(at + 4, at + 8 + len);
    assert.equal(buf.readUInt32BE(at + 8 + len), zlib.crc32(typed), 'chunk CRC');
    out.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    at += 12 + len;
  }
  return out;
}

test('png writes the pixels it is given, row by row', () => {
  const file = png(3, 2, (x, y) => [x * 10, y * 20, 7]);
  const parts = chunks(file);
  assert.deepEqual(
    parts.map((c) => c.type),
    ['IHDR', 'IDAT', 'IEND'],
  );
  assert.equal(parts[0].data.readUInt32BE(0), 3);
  assert.equal(parts[0].data.readUInt32BE(4), 2);
  const raw = zlib.inflateSync(parts[1].data);
  // Two rows of 1 + 3 × 3 bytes; the leading 0 of each is the filter byte.
  assert.deepEqual([...raw], [0, 0, 0, 7, 10, 0, 7, 20, 0, 7, 0, 0, 20, 7, 10, 20, 7, 20, 20, 7]);
});

let pictures;
before(async () => {
  pictures = await startPictures();
});
after(() => pictures.close());

test('every picture of a generated catalogue is served, as a PNG of its own address', async () => {
  const c = generatedCatalogue(2, pictures.url);
  const links = [
    ...c.channel_categories[0].channels.map((x) => x.channel_logo),
    ...c.leagues[0].matches.flatMap((x) => [x.team1_logo, x.team2_logo]),
    ...c.highlights.flatMap((x) => [x.team1_logo, x.team2_logo]),
    ...c.movies.flatMap((x) => [x.poster, x.cover]),
    ...c.series.flatMap((x) => [x.poster, x.cover]),
  ];
  assert.equal(links.length, 2 + 4 + 4 + 4 + 4);
  // Posters differ per title, as a real catalogue's do (a cover may share its title's poster).
  assert.equal(new Set(c.movies.concat(c.series).map((x) => x.poster)).size, 4);
  // The Set fetches a shared address once.
  for (const link of new Set(links)) {
    const res = await fetch(link);
    assert.equal(res.status, 200, link);
    assert.equal(res.headers.get('content-type'), 'image/png');
    chunks(Buffer.from(await res.arrayBuffer()));
  }
  for (const bad of ['/poster/1.svg', '/logo/a.png', '/other/1.png']) {
    assert.equal((await fetch(pictures.url + bad)).status, 404, bad);
  }
});

test('without a picture server the service draws them: no picture members at all', () => {
  const c = generatedCatalogue(1);
  assert.equal(JSON.stringify(c).includes('.png'), false);
  // The round trip drops members holding undefined, as a client would see them.
  assert.equal(JSON.parse(JSON.stringify(c)).movies[0].poster, undefined);
});
