// Pictures for a generated catalogue, as a real service sends them: raster files (PNG here), one
// address per item, so every new tile asks for and decodes a picture of its own. The service's own
// drawn pictures are SVG documents, which Chromium parses on the page's main thread, one per
// address: a cost of the reference service's art, not of the client, that would swamp what the
// grids measure.
import http from 'node:http';
import zlib from 'node:zlib';

/** Shades a served picture takes; addresses stay unique, bytes repeat every SHADES items. */
const SHADES = 24;

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG of `width` × `height` filled by `pixel(x, y)` → [r, g, b]. */
export function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let at = 0;
  for (let y = 0; y < height; y++) {
    raw[at++] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[at++] = r;
      raw[at++] = g;
      raw[at++] = b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

/** A poster (2:3) or logo (square) in shade `i`: a diagonal two-colour gradient with a dark foot. */
function picture(kind, i) {
  const [w, h] = kind === 'poster' ? [240, 360] : [160, 160];
  const top = hsl((i * 360) / SHADES, 0.55, 0.45);
  const bottom = hsl(((i * 360) / SHADES + 60) % 360, 0.6, 0.25);
  return png(w, h, (x, y) => {
    const t = Math.min(1, (x / w + y / h) / 2);
    const foot = kind === 'poster' && y > h * 0.7 ? 0.6 : 1;
    return top.map((c, n) => Math.round((c + (bottom[n] - c) * t) * foot));
  });
}

const PATH = /^\/(poster|logo)\/([0-9]{1,9})\.png$/;

/** Serves /poster/N.png and /logo/N.png on a loopback port; returns its base address and a close. */
export async function startPictures() {
  const made = new Map();
  const server = http.createServer((req, res) => {
    const m = PATH.exec(req.url ?? '');
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    const key = `${m[1]}:${Number(m[2]) % SHADES}`;
    let body = made.get(key);
    if (!body) {
      body = picture(m[1], Number(m[2]) % SHADES);
      made.set(key, body);
    }
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': body.length,
      'Cache-Control': 'public, max-age=86400',
    });
    res.end(body);
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}
