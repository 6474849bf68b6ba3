// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';

const server = setUpDevServer();

describe('sample media', () => {
  it.each([
    ['/api/media/samples/nota.wav', 'audio/wav', 'RIFF'],
    ['/api/media/samples/foto.png', 'image/png', '\x89PNG'],
    ['/api/media/samples/relatorio.pdf', 'application/pdf', '%PDF'],
    ['/api/media/samples/dados.csv', 'text/csv; charset=utf-8', 'Fase'],
    ['/api/media/tiles/13/3035/4647.png', 'image/png', '\x89PNG'],
  ])('%s is %s with CORS and nosniff', async (url, type, start) => {
    const answer = await inject(server(), { method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    // Compared whole, so the charset of the CSV is part of what is checked.
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // latin1 turns each byte into one character, so the PNG's first byte, 0x89, compares
    // correctly; utf8 would garble it.
    expect(answer.rawPayload.subarray(0, start.length).toString('latin1')).toBe(start);
  });

  // One address for each kind of refusal: a name not in the list, a tile with another extension,
  // and a coordinate that is not a number.
  it.each(['/api/media/samples/outro.mp3', '/api/media/tiles/1/2/3.jpg', '/api/media/tiles/x/2/3.png'])(
    '%s is 404',
    async (url) => {
      expect((await inject(server(), { method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
