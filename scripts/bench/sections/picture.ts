// A remote picture in an open chat: the peer posts an image message; the figure is the time from
// the picture's bytes arriving at the page (its request's responseEnd, Resource Timing) to the
// `<img>` visible with its natural size, against the message's arrival over the socket.

import { deflateSync } from 'node:zlib';
import type { Seeded } from '../../../e2e/support/session';
import { passCalculator, settle, type Driver } from '../driver';
import { isMiss, meets, step } from '../step';
import { ms, type Figures } from '../table';

/** A 320 × 240 RGB gradient as a PNG (no filter, one zlib stream). */
export function gradientPng(width = 320, height = 240): Buffer {
  // Each row is one filter byte followed by three bytes per pixel: 961 bytes for 320 pixels,
  // 230,640 for 240 rows. The buffer starts zeroed, and filter byte 0 means no filter, so it is
  // never written.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // The fractions are cut to whole bytes on writing: the last column's red, 319 × 255 / 320 =
    // 254.2, is stored as 254.
    for (let x = 0; x < width; x++) raw.set([(x * 255) / width, (y * 255) / height, 128], row + 1 + x * 3);
  }
  // The table of the CRC-32 that PNG uses, one entry per byte value. `>>> 0` turns the signed
  // result of the bit operations back into an unsigned number, which `writeUInt32BE` needs further
  // down.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is its data's length, its type, the data and a CRC. The length counts the data alone,
  // the CRC covers type and data, so the empty IEND still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(4 + body.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 4 + body.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then the standard compression and filter methods
  // and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

async function upload(drv: Driver, who: Seeded, png: Buffer): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'picture.png');
  // No content type is set by hand: `fetch` writes the multipart one itself, with the boundary the
  // server needs.
  const response = await fetch(`${drv.origin}/api/files/upload`, { method: 'POST', headers: { authorization: `Bearer ${who.accessToken}` }, body: form });
  if (!response.ok) throw new Error(`upload: ${response.status}`);
  return ((await response.json()) as { url: string }).url;
}

export async function benchPicture(drv: Driver, rate: number, row: Figures): Promise<void> {
  console.log(`[bench] ${rate}×: a remote picture`);
  const me = await drv.seedUser('Bench Viewer');
  const peer = await drv.seedUser('Peer Picture');
  const chat = await drv.seedChat([me.user.id, peer.user.id]);
  const d = await drv.device(me, { rate });
  const shown = await step('remote picture', async () => {
    await d.page.goto(`${drv.origin}/app/chats`);
    await passCalculator(d.page);
    await d.page.getByTestId('chat-tile').filter({ hasText: peer.user.name }).first().click();
    await d.page.getByRole('textbox', { name: 'Сообщение' }).waitFor();
    await settle(1000);
    const url = await upload(drv, peer, gradientPng());
    // The last part of the URL's path is what the page's arrival and request timings are looked up
    // by.
    const name = url.slice(url.lastIndexOf('/') + 1);
    // Both watchers start before the message is posted and are not awaited yet; awaiting them here
    // would wait for a picture nobody has sent. The short pause below gives them time to be in
    // place.
    const arrived = d.page.evaluate((t) => window.bench.arrived(t), name);
    const visible = d.page.evaluate(() => window.bench.imageShown('[data-testid="photo-image"]'));
    await settle(100);
    await drv.post(peer, { chatId: chat._id, type: 'image', text: '', mediaUrl: url });
    const at = await visible;
    // Read after the picture is visible, when its request has ended. A null, no such request
    // found, becomes NaN and is shown as "no request seen".
    const bytes = await d.page.evaluate((t) => window.bench.responseEnd(t), name);
    return { fromBytes: bytes === null ? NaN : at - bytes, fromArrival: at - (await arrived) };
  });
  await drv.closeAll();
  const fromBytes = isMiss(shown) ? shown : shown.fromBytes;
  const fromArrival = isMiss(shown) ? shown : shown.fromArrival;
  const phone = rate === 4;
  // `Number.isNaN` doesn't convert its argument, so a miss is not taken for NaN and goes on to
  // `ms`.
  row('remote picture: bytes arrived → visible', Number.isNaN(fromBytes) ? 'no request seen' : ms(fromBytes), `message arrived → visible: ${ms(fromArrival)}`, phone ? '≤ 300 ms' : '', phone ? meets(fromBytes, (x) => x <= 300) : null);
}
