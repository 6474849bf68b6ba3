/*
 * Renders rich blocks from JSON through the real renderer, or the file block directly, and checks
 * what the user sees and what reaches the platform. The in-memory platform stands in for audio,
 * clipboard, file saving and address opening, and its records are read back after each action.
 * Failure notices go to one shared mock, which has to be cleared before every test. Clicks that
 * start asynchronous work are followed by an awaited act, so the records are complete when they
 * are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAudioPlayers } from '@/platform/audio_player';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { MobileFileBlock, richBlockNotice } from './media_blocks';
import { FileMessageBlock, MessageBlock } from './message_block';
import { RichMessageRenderer } from './rich_message_renderer';

const showAppSnackBar = vi.fn();

/**
 * Asks platform() again at each use instead of holding on to one object, so a test reads whichever
 * platform is current at that moment.
 */
const memory = () => platform() as MemoryPlatform;
const players = () => memory().audioPlayers as unknown as FakeAudioPlayers;

/**
 * Passes the blocks as JSON text, so parsing and its default values are exercised along with the
 * drawing. The container is returned for lookups by data attribute.
 */
function show(blocks: unknown[]) {
  return render(
    <RichMessageRenderer
      blocksJson={JSON.stringify(blocks)}
      fallbackText="reserva"
      textColor={0xff111111}
      isMine={false}
      answeredQuizOptions={new Map()}
    />,
  ).container;
}

// The mock lives for the whole module, so without the clearing, the call count expected in the
// audio test would include notices from earlier tests. The notice hook is then pointed at it
// again.
beforeEach(() => {
  showAppSnackBar.mockClear();
  richBlockNotice.show = showAppSnackBar;
});

describe('audio block', () => {
  // Before loading, the total comes from duration_seconds: 95 gives 01:35. Once the player has
  // loaded, its own length replaces that, here 00:02.
  it('shows the block length until loaded, then the player length; the chip cycles the speed', async () => {
    const container = show([{ type: 'audio', url: 'https://a.b/nota.wav', duration_seconds: 95 }]);
    expect(container.querySelector('[data-audio-position]')?.textContent).toBe('00:00');
    expect(container.querySelector('[data-audio-total]')?.textContent).toBe('01:35');
    const chip = container.querySelector('[data-speed-chip]') as HTMLElement;
    expect(chip.textContent).toBe('1.0x');
    fireEvent.click(chip);
    expect(chip.textContent).toBe('1.5x');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    });
    const player = players().latest;
    // The speed is chosen before anything is loaded, and the player must get it again after setUrl
    // and before play. The order of the kinds is part of the expectation.
    expect(player?.calls.map((call) => call.kind)).toEqual(['setSpeed', 'setUrl', 'setSpeed', 'play']);
    expect(player?.speed).toBe(1.5);
    expect(screen.getByRole('button', { name: 'Pausar' })).toBeInTheDocument();
    expect(container.querySelector('[data-audio-total]')?.textContent).toBe('00:02');
    // Two more taps go from 1.5 to 2.0 and then wrap round to 1.0.
    fireEvent.click(chip);
    fireEvent.click(chip);
    expect(chip.textContent).toBe('1.0x');
  });

  // Two taps must give two notices, which shows that a failed load does not block the next
  // attempt. The button is found under its play label both times, so it never stays in the pausing
  // state.
  it('reports an address it cannot load and tries again on the next tap', async () => {
    show([{ type: 'audio', url: 'ftp://a.b/x.wav' }]);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Reproduzir' }));
    });
    expect(showAppSnackBar).toHaveBeenCalledTimes(2);
    expect(showAppSnackBar).toHaveBeenCalledWith('Não foi possível carregar este áudio.', 4000);
    // The optional chain yields undefined when there is no player, which would not equal false, so
    // this also requires that a player exists.
    expect(players().latest?.calls.some((call) => call.kind === 'play')).toBe(false);
  });
});

describe('file block', () => {
  // Goes through the parser so that the snake_case JSON keys are covered too. The block is built
  // once while the tests are collected, and only the first parsed entry is used.
  const [report] = MessageBlock.parseBlocks(
    '[{"type":"file","url":"https://a.b/relatorio.pdf","filename":"Relatório Final.PDF","size_bytes":2621440}]',
    '',
  ) as FileMessageBlock[];

  // 2621440 bytes divided by 1048576 gives the 2.5 MB shown. The original file name is turned into
  // its download form, with the accented letter and the space each becoming an underscore.
  it('shows the kind and size, and saves the fetched bytes under the cleaned name', async () => {
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const fetchBytes = vi.fn(async () => bytes);
    render(<MobileFileBlock block={report} color={0xff000000} fetchBytes={fetchBytes} />);
    expect(screen.getByText('PDF · 2.5 MB')).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Baixar arquivo' }));
    });
    expect(fetchBytes).toHaveBeenCalledWith('https://a.b/relatorio.pdf');
    expect(memory().fileShare.files).toEqual([{ name: 'Relat_rio_Final.PDF', text: '', bytes }]);
    // The card's own tap opens the address; the button's tap did not.
    expect(memory().urlOpener.opened).toEqual([]);
  });

  // The fetch rejects in each row, and the outcome is the same for all three: the notice is shown,
  // nothing is saved and the button is offered again under its first label.
  it.each([
    ['a refused download', 'https://a.b/x.csv', 'x.csv'],
    ['an empty name', 'https://a.b/x', ''],
    ['a name that is a directory', 'https://a.b/x', '..'],
  ])('reports %s without saving anything', async (_, url, filename) => {
    const fetchBytes = vi.fn(async () => {
      throw new Error('status 404');
    });
    render(
      <MobileFileBlock
        block={new FileMessageBlock(url, filename, null, null)}
        color={0}
        fetchBytes={fetchBytes}
      />,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Baixar arquivo' }));
    });
    expect(showAppSnackBar).toHaveBeenCalledWith('Não foi possível baixar o arquivo.', 4000);
    expect(memory().fileShare.files).toEqual([]);
    expect(screen.getByRole('button', { name: 'Baixar arquivo' })).toBeInTheDocument();
  });
});

describe('display blocks', () => {
  // Three items exceed the limit of two, so the list starts closed and no row exists until the
  // header is tapped. Copying takes all the items, while a row tap opens just its own address.
  it('opens three sources on a header tap and copies all of them', async () => {
    const items = ['A', 'B', 'C'].map((title) => ({
      title,
      url: `https://${title.toLowerCase()}.example/x`,
    }));
    const container = show([{ type: 'sources', items }]);
    expect(container.querySelectorAll('[data-source-row]')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Fontes (3)' }));
    expect(container.querySelectorAll('[data-source-row]')).toHaveLength(3);
    expect(screen.getByText('a.example')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar fontes' }));
    fireEvent.click(container.querySelectorAll('[data-source-row]')[1]);
    // Gives the promises started by the two clicks a chance to settle before the clipboard and
    // opener records are read.
    await act(async () => {});
    expect(memory().clipboard.writes).toEqual([
      'A - https://a.example/x\nB - https://b.example/x\nC - https://c.example/x',
    ]);
    expect(memory().urlOpener.opened).toEqual(['https://b.example/x']);
  });

  // Two items are not more than two, so the rows are there from the start and the heading is plain
  // text, not a button. The address "x" has no host to show.
  it('keeps two sources open without a toggle', () => {
    const container = show([
      {
        type: 'sources',
        items: [
          { title: 'A', url: 'https://a.b' },
          { title: 'B', url: 'x' },
        ],
      },
    ]);
    expect(container.querySelectorAll('[data-source-row]')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Fontes (2)' })).toBeNull();
  });

  it('shows a video still from its id, or the placeholder, and never loads a picture of another scheme', () => {
    const container = show([
      { type: 'video_embed', url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=1' },
      { type: 'video_embed', url: 'https://vimeo.com/1' },
      { type: 'link_preview', url: 'https://a.b', image_url: 'javascript:alert(1)' },
      {
        type: 'card',
        title: 'Bolo',
        variant: 'RECIPE',
        image_url: 'data:image/png;base64,AAAA',
        metadata: [{ label: 'Tempo', value: '30 min' }],
      },
    ]);
    const pictures = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // Four blocks yield a single picture. The second video has no recognisable id and gets the
    // placeholder, and the javascript and data addresses are refused before an img is made.
    expect(pictures).toEqual(['https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg']);
    expect(container.querySelector('[data-media-fallback="video"]')).not.toBeNull();
    expect(container.querySelector('[data-variant-icon="recipe"]')).not.toBeNull();
    expect(container.querySelector('[data-card-block]')?.textContent).toContain('Tempo: 30 min');
  });

  // Zero likes still count as a statistic, so the first post has a stats row. The second has only
  // a date, which does not bring up the row by itself.
  it('writes social handles and stats, PDF pages, and a bare link with an empty site line', async () => {
    const container = show([
      { type: 'social_embed', author_username: 'ana', likes: 0, published_at: 'ontem' },
      { type: 'social_embed', author_username: '@bia', published_at: 'hoje' },
      { type: 'pdf_viewer', url: 'https://a.b/doc.pdf' },
      { type: 'link_preview', url: 'example.org/x', title: 'Sem esquema' },
    ]);
    expect(screen.getByText('@ana')).toBeInTheDocument();
    expect(screen.getByText('@bia')).toBeInTheDocument();
    expect(container.querySelectorAll('[data-social-stats]')).toHaveLength(1);
    // The space between the entries is a CSS gap, so the text content runs together.
    expect(container.querySelector('[data-social-stats]')?.textContent).toBe('♡ 0ontem');
    expect(screen.getByText('1 pág.')).toBeInTheDocument();
    // With neither title nor file name given, the default name appears in both the header and the
    // body of the PDF card.
    expect(screen.getAllByText('documento.pdf')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir documento PDF' }));
    fireEvent.click(screen.getByText('Sem esquema'));
    await act(async () => {});
    // The link without a scheme was tapped as well, yet only the PDF address reaches the opener.
    expect(memory().urlOpener.opened).toEqual(['https://a.b/doc.pdf']);
  });

  // The caption names the dialog, while the picture inside keeps its own alt text.
  it('offers "Tela cheia" for an image, showing the picture alone', async () => {
    show([{ type: 'image', url: 'https://a.b/foto.png', alt: 'Lua', caption: 'A Lua cheia' }]);
    expect(screen.getByText('A Lua cheia')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('rich-block-fullscreen-button'));
    const dialog = await screen.findByRole('dialog', { name: 'A Lua cheia' });
    expect(dialog.querySelector('[data-fullscreen-image] img')?.getAttribute('alt')).toBe('Lua');
  });
});

describe('character reference block', () => {
  // The ids are JSON text, so that a quoted "42" arrives as a string and 0 as a number. A numeric
  // string is accepted; a non-numeric one and zero leave nothing to open.
  it.each([
    ['"abc"', true],
    ['0', true],
    ['"42"', false],
  ])('template id %s leaves the button disabled: %s', (id, disabled) => {
    show([{ type: 'character_reference', character_template_id: JSON.parse(id), name: 'Aurora' }]);
    const button = screen.getByRole('button', { name: 'Conversar: Aurora' });
    expect(button.hasAttribute('disabled')).toBe(disabled);
  });

  it('names a nameless character for the eye but not for the screen reader, and hides blank lines', () => {
    const container = show([
      {
        type: 'character_reference',
        character_template_id: 5,
        name: '',
        cta: '   ',
        subtitle: '  ',
        context: ' ',
      },
    ]);
    expect(screen.getByText('Personagem Zavra IA')).toBeInTheDocument();
    // The button's label is built from the given call to action and name. Both are blank here, so
    // only the separating colon is left, although the visible text uses the default wording.
    const button = screen.getByRole('button', { name: ':' });
    expect(button).toHaveTextContent('Conversar');
    expect(container.querySelector('[data-character-reference]')?.textContent).toBe(
      'Personagem Zavra IAConversar',
    );
  });
});

describe('map block', () => {
  // Longitude 200 and latitude 95 are out of range and get no row. The point at -90 and 180 lies
  // exactly on the bounds and stays.
  it('shows only valid points, selects by row and opens the selected one in the map search', async () => {
    show([
      {
        type: 'map',
        points: [
          { name: 'Fora', latitude: 10, longitude: 200 },
          { name: 'Polo', latitude: 95, longitude: 0 },
          { name: 'São Paulo', latitude: -23.5, longitude: -46.6, description: '  centro' },
          { name: 'Borda', latitude: -90, longitude: 180, description: '   ' },
        ],
      },
    ]);
    expect(screen.getByText('Localizações')).toBeInTheDocument();
    const rows = screen.getAllByRole('option');
    // Leading spaces in a description are kept as given, but a description of nothing but spaces
    // is left out.
    expect(rows.map((row) => row.textContent)).toEqual(['São Paulo  centro', 'Borda']);
    expect(rows[0]).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir no mapa' }));
    fireEvent.click(rows[1]);
    expect(rows[1]).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir no mapa' }));
    await act(async () => {});
    // The first valid point is selected without a tap, so it is opened first. Whole numbers gain a
    // fraction in the query: -90 becomes -90.0.
    expect(memory().urlOpener.opened).toEqual([
      'https://www.google.com/maps/search/?api=1&query=-23.5,-46.6',
      'https://www.google.com/maps/search/?api=1&query=-90.0,180.0',
    ]);
  });
});
