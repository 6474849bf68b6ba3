/*
 * Builds its sample files from code, so nothing is read from disk. The PNG bytes come from
 * plainPng, which wraps its parts with chunk and crc32; the sound comes from toneWav. The tile and
 * the PDF are made once at load, the other samples anew for each request. Both routes answer
 * through sendMedia, which keeps their headers alike.
 */
import { deflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ApiContext } from '../context';

/**
 * Sample media for the display blocks of replies, so audio, pictures,
 * files and maps show without the internet: GET "/media/samples/{name}"
 * and one plain map tile for every "/media/tiles/{z}/{x}/{y}.png". Every
 * answer carries its true type, "nosniff" and CORS for any origin (a file
 * block fetches its bytes from the page).
 */

function crc32(bytes: Buffer): number {
  // The CRC-32 that PNG requires, worked out bit by bit without a table. It starts with all bits
  // set and is inverted at the end; the final shift makes the result unsigned, because
  // writeUInt32BE throws on a negative number.
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data. Mixing up the
 * two ranges makes decoders reject the image.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A square grey PNG of `size` pixels, 8-bit greyscale. */
export function plainPng(size: number, grey: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  // Colour type 0 is greyscale. The last three header bytes, compression, filter and interlace,
  // stay at the 0 that alloc gave them.
  header[9] = 0;
  // Every row has one extra leading byte for its filter type: size 64 gives 64 * 65 = 4160 bytes.
  // The fill puts grey there too, so the loop resets it to 0, no filter.
  const rows = Buffer.alloc(size * (size + 1), grey);
  for (let row = 0; row < size; row++) rows[row * (size + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Two seconds of a quiet 440 Hz tone, 8 kHz mono 8-bit. */
export function toneWav(seconds = 2): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  // A 44-byte header, then one byte per sample: two seconds make 16000 samples and 16044 bytes.
  // The size field at offset 4 leaves out its own first 8 bytes, hence 36 + samples.
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a sample is one mono byte; more channels
  // or bits would change this and the block size below.
  wav.writeUInt32LE(rate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples, 40);
  // 8-bit WAV samples are unsigned with silence at 128, so the tone moves between 108 and 148.
  for (let index = 0; index < samples; index++)
    wav[44 + index] = 128 + Math.round(20 * Math.sin((2 * Math.PI * 440 * index) / rate));
  return wav;
}

const minimalPdf = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
  'latin1',
);

/**
 * The name is matched whole against these keys, so a request can reach nothing else.
 */
const samples = new Map<string, { type: string; bytes: () => Buffer }>([
  ['nota.wav', { type: 'audio/wav', bytes: () => toneWav() }],
  ['foto.png', { type: 'image/png', bytes: () => plainPng(64, 0x9e) }],
  ['relatorio.pdf', { type: 'application/pdf', bytes: () => minimalPdf }],
  [
    'dados.csv',
    { type: 'text/csv; charset=utf-8', bytes: () => Buffer.from('Fase,Dia\nNova,0\nCheia,14\n', 'utf8') },
  ],
]);

/**
 * Shared by all tile requests, whatever their coordinates.
 */
const tile = plainPng(256, 0xe0);

function sendMedia(reply: FastifyReply, type: string, bytes: Buffer) {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=3600')
    .type(type)
    .send(bytes);
}

export function register(api: FastifyInstance, _ctx: ApiContext): void {
  api.get<{ Params: { name: string } }>('/media/samples/:name', async (request, reply) => {
    const sample = samples.get(request.params.name);
    if (!sample) return reply.code(404).send({ detail: 'Arquivo de exemplo não encontrado.' });
    return sendMedia(reply, sample.type, sample.bytes());
  });

  api.get<{ Params: { z: string; x: string; y: string } }>(
    '/media/tiles/:z/:x/:y',
    async (request, reply) => {
      const { z, x, y } = request.params;
      // Only the shape of the coordinates is checked, as they do not choose the picture. The
      // extension belongs to y because the parameter takes the whole last segment, such as
      // "4647.png".
      if (!/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x) || !/^\d{1,7}\.png$/.test(y)) {
        return reply.code(404).send({ detail: 'Tile não encontrado.' });
      }
      return sendMedia(reply, 'image/png', tile);
    },
  );
}
