/*
 * Checks how a picture address becomes something drawn: first the address check alone, then
 * initials and colours, then the rendered avatar and its choice between the web address and the
 * stored copy. Most cache tests build a store over an in-memory backend, install it, and load the
 * cache code before drawing, because lookups find no store until that code has arrived. The module
 * under test remembers, for the whole run, which addresses it drew from the web, so tests that
 * fire a load event use addresses of their own.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AvatarFileStore,
  avatarFileName,
  installAvatarFileStore,
  MemoryAvatarFileBackend,
} from '@/platform/avatar_file_store';
import { platform } from '@/platform/platform';
import { AdaptiveImage } from './avatar_transitions';
import {
  AdaptiveAvatar,
  buildAvatarImageProvider,
  getColorForName,
  getInitials,
  loadAvatarCache,
  pictureSourceOf,
} from './avatar_utils';

/**
 * Set anew before each test. The `it.each` tables are built before any hook runs, so a case that
 * needs this key has to be a test of its own.
 */
let stored = '';

beforeEach(async () => {
  // The three bytes are no real picture, and need not be: the address check asks only whether the
  // key exists, and the device drawing looks at the content type before it makes an object URL.
  const file = await platform().localMedia.write(new Uint8Array([1, 2, 3]), {
    folder: 'profile_photos',
    name: 'me.png',
    contentType: 'image/png',
  });
  stored = file.path;
});

// A store installed by one test must not answer the lookups of the next.
afterEach(() => installAvatarFileStore(null));

describe('which addresses draw a picture', () => {
  it.each([
    ['https', ' https://cdn.test/a.png ', { kind: 'web', url: 'https://cdn.test/a.png' }],
    ['http', 'http://cdn.test/a.png', { kind: 'web', url: 'http://cdn.test/a.png' }],
    ['a blank text', '   ', { kind: 'none' }],
    ['an absent one', null, { kind: 'none' }],
    ['a scheme in capitals', 'HTTPS://cdn.test/a.png', { kind: 'none' }],
    ['javascript', 'javascript:alert(1)', { kind: 'none' }],
    ['data', 'data:image/svg+xml,<svg onload=alert(1)>', { kind: 'none' }],
    ['file', 'file:///etc/passwd', { kind: 'none' }],
    ['a bare path', '/data/user/0/avatar.png', { kind: 'none' }],
    ['a device key the app never wrote', 'local://abcdefabcdefabcdefabcdef', { kind: 'none' }],
    ['a device key of another shape', 'local://../secrets', { kind: 'none' }],
    ['a bare object scheme', 'blob:', { kind: 'none' }],
  ])('%s', (_label, address, expected) => {
    expect(pictureSourceOf(address)).toEqual(expected);
  });

  it('a device key the app stored, and an object URL this page made', () => {
    expect(pictureSourceOf(stored)).toEqual({ kind: 'device', key: stored });
    // The check goes by the prefix alone, so any non-empty object URL counts as picked; whether it
    // resolves is left to the browser.
    const own = URL.createObjectURL(new Blob(['x'], { type: 'image/png' }));
    expect(pictureSourceOf(own)).toEqual({ kind: 'picked', url: own });
  });

  it('warms only web avatars, from the stored file once there is one', async () => {
    const backend = new MemoryAvatarFileBackend();
    const store = new AvatarFileStore({
      backend,
      get: async () => ({ status: 200, blob: async () => new Blob(['x'], { type: 'image/png' }) }),
      urls: { create: () => 'blob:stored-file', revoke: () => {} },
    });
    installAvatarFileStore(store);
    // Without this wait the lookups below would see no cache at all and the last one would still
    // return the web address.
    await loadAvatarCache();
    // Null means there is nothing to warm: a device picture is already local, and an ftp address
    // is no picture.
    expect(buildAvatarImageProvider(stored)).toBeNull();
    expect(buildAvatarImageProvider('ftp://cdn.test/a.png')).toBeNull();
    expect(buildAvatarImageProvider('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    // The same call gives the address before this step and the stored file's URL after it, since
    // nothing here has drawn the address from the web.
    await store.prefetch('https://cdn.test/a.png');
    expect(buildAvatarImageProvider('https://cdn.test/a.png')).toBe('blob:stored-file');
  });
});

describe('initials and their colour', () => {
  // Only the first two words count, so "ana maria souza" gives AM. The emoji is a surrogate pair,
  // and taking its first code unit would give half a character instead of the whole one.
  it.each([
    ['Ana', 'A'],
    ['  ana   souza  ', 'AS'],
    ['ana\t\tmaria souza', 'AM'],
    ['', ''],
    ['   ', ''],
    ['émile zola', 'ÉZ'],
    ['🙂 feliz', '🙂F'],
  ])('%j gives %j', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  // "Ana" sums to 65 + 110 + 97 = 272, and 272 % 14 = 6 picks the seventh colour. Trimming comes
  // first, so " Ana " gives the same one, while an empty name skips the sum and takes the blank
  // colour.
  it.each([
    ['Ana', 0xff4fc3f7],
    [' Ana ', 0xff4fc3f7],
    ['', 0xff2a2d34],
    // 66 + 97 + 97 = 260, 260 % 14 = 8
    ['Baa', 0xff4db6ac],
    // Same sum of code units, same colour.
    ['aaB', 0xff4db6ac],
  ])('%j is coloured %s', (name, colour) => {
    expect(getColorForName(name)).toBe(colour);
  });
});

describe('AdaptiveAvatar', () => {
  const draw = (avatarUrl: string | null, name: string) =>
    render(<AdaptiveAvatar fallbackIcon={PersonRounded} name={name} avatarUrl={avatarUrl} radius={20} />);

  it('without a picture: the initials in the name colour, or the icon on the dark ground', () => {
    // With no picture and a name, the component returns the initials circle itself, with no outer
    // fallback circle around it.
    const named = draw('', 'Ana');
    const initials = named.container.querySelector<HTMLElement>('[data-initials-avatar]');
    // The letters are generated content: a picture, never part of the text around the avatar.
    expect(initials?.querySelector('[data-initials]')?.getAttribute('data-initials')).toBe('A');
    expect(initials).toHaveTextContent(/^$/);
    // 0xff4fc3f7 without its alpha byte: 4f is 79, c3 is 195, f7 is 247.
    expect(initials?.style.background).toBe('rgb(79, 195, 247)');
    // Readable on the pastel: dark letters.
    expect(initials?.querySelector<HTMLElement>('[data-initials]')?.style.color).toBe('rgb(27, 27, 31)');
    named.unmount();
    // A name of one space trims to nothing, so the icon branch is taken and the background is the
    // default 0xff2a2d34 rather than a name colour.
    const unnamed = draw(null, ' ');
    const circle = unnamed.container.querySelector<HTMLElement>('[data-adaptive-avatar]');
    expect(circle?.style.background).toBe('rgb(42, 45, 52)');
    expect(circle?.querySelector('svg')).not.toBeNull();
    expect(unnamed.container.querySelector('img')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'local://abcdefabcdefabcdefabcdef'])(
    'draws no image for %s, only the initials',
    (address) => {
      const view = draw(address, 'Ana Souza');
      expect(view.container.querySelector('img')).toBeNull();
      expect(view.container.querySelector('[data-initials]')?.getAttribute('data-initials')).toBe('AS');
    },
  );

  it('draws a web picture over the initials, which stay after it failed', () => {
    const view = draw('https://cdn.test/a.png', 'Ana');
    const image = view.container.querySelector('img');
    // A function, so that the letters are read from the document again after the failure.
    const letters = () => view.container.querySelector('[data-initials]')?.getAttribute('data-initials');
    expect(image?.getAttribute('src')).toBe('https://cdn.test/a.png');
    expect(letters()).toBe('A');
    // The test sends the failure itself. React listens for `error` on the image element, so an
    // event that does not bubble still reaches the handler, and `act` applies the state change
    // before the next check.
    act(() => {
      image?.dispatchEvent(new Event('error'));
    });
    expect(view.container.querySelector('img')).toBeNull();
    expect(letters()).toBe('A');
  });

  it('draws a stored device picture through an object URL', async () => {
    const view = draw(stored, 'Ana');
    // The bytes are read asynchronously after the first draw, so the image appears only later; its
    // object URL differs from run to run, hence the match on the prefix.
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });
});

describe('where a web avatar is drawn from', () => {
  /** A store whose backend already holds the files of a visit before this one, counting its reads. */
  function returningStore(addresses: readonly string[]) {
    const reads: string[] = [];
    const gets: string[] = [];
    const backend = new MemoryAvatarFileBackend();
    // Taken before the method is replaced below; a wrapper that called `backend.read` would call
    // itself without end.
    const read = backend.read.bind(backend);
    backend.read = async (name) => {
      reads.push(name);
      return read(name);
    };
    for (const address of addresses) {
      // The name must come from the same function the cache uses, or the store would not find the
      // file under its address.
      const name = avatarFileName(address);
      backend.files.set(name, {
        entry: { name, storedAt: Date.now(), size: 1 },
        blob: new Blob(['x'], { type: 'image/png' }),
      });
    }
    // Numbers the object URLs in the order they are made, so "blob:stored-1" proves that the copy
    // was the first one this store turned into a URL.
    let made = 0;
    const store = new AvatarFileStore({
      backend,
      get: async (url) => {
        gets.push(url);
        return { status: 200, blob: async () => new Blob(['y'], { type: 'image/png' }) };
      },
      urls: { create: () => `blob:stored-${++made}`, revoke: () => {} },
    });
    // Installed but not awaited: until `ready()` resolves, a draw behaves like a returning user's
    // first paint. Each test picks its moment by where it awaits it.
    installAvatarFileStore(store);
    return { store, reads, gets };
  }

  /** Every picture the avatar's image showed, in order, from its first draw on. */
  function drawAndRecord(address: string) {
    const view = render(
      <AdaptiveAvatar fallbackIcon={PersonRounded} name="Ana" avatarUrl={address} radius={20} />,
    );
    const shown: string[] = [];
    const note = () => {
      const src = view.container.querySelector('img')?.getAttribute('src') ?? 'none';
      // Repeats in a row are dropped, because a mutation can leave the source as it was. "none"
      // records a stretch with no image.
      if (shown.at(-1) !== src) shown.push(src);
    };
    // The observer reports only later changes, so the first draw has to be noted by hand.
    note();
    new MutationObserver(note).observe(view.container, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src'],
    });
    // Looked up at each call, since an image that failed is removed and its successor is another
    // element.
    const image = () => view.container.querySelector('img');
    return { view, shown, image };
  }

  // A short real wait inside `act`, so pending reads, downloads and the redraws they cause are
  // finished before a test looks.
  const settled = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

  it('a first draw before the cache knows its copy stays on the address: one load, no read; offline, the copy takes over', async () => {
    const address = 'https://cdn.test/first-paint.png';
    const { store, reads, gets } = returningStore([address]);
    // The code is loaded but the index is not awaited, so the cache does not list the copy yet and
    // the avatar settles on the address.
    await loadAvatarCache();
    const { shown, image } = drawAndRecord(address);
    act(() => {
      image()?.dispatchEvent(new Event('load'));
    });
    await act(() => store.ready());
    await settled();
    expect(shown).toEqual([address]);
    // Already stored: nothing read, nothing downloaded.
    expect(reads).toEqual([]);
    expect(gets).toEqual([]);

    // The address fails (no network): the stored copy is read and drawn.
    act(() => {
      // The failed address leaves no URL until the copy has been read, which is why "none" stands
      // between the address and the copy.
      image()?.dispatchEvent(new Event('error'));
    });
    await settled();
    expect(shown).toEqual([address, 'none', 'blob:stored-1']);
  });

  it('a first draw that knows its copy draws only the copy, and one drawn from the address keeps to it', async () => {
    const known = 'https://cdn.test/known.png';
    const seen = 'https://cdn.test/seen.png';
    const { store, gets } = returningStore([known, seen]);
    await loadAvatarCache();
    const earlier = drawAndRecord(seen);
    act(() => {
      earlier.image()?.dispatchEvent(new Event('load'));
    });
    // From here the index is known. `seen` was drawn before this point and `known` is drawn after
    // it, and that order alone decides their sources.
    await act(() => store.ready());

    const later = drawAndRecord(known);
    await settled();
    expect(later.shown).toEqual(['none', 'blob:stored-1']);
    // The browser holds what it drew: a later avatar of that address and a warm-up take it from there.
    const again = drawAndRecord(seen);
    await settled();
    // The store holds a copy of this address too, but the earlier load event marked it as drawn
    // from the web, and that mark wins over the copy.
    expect(again.shown).toEqual([seen]);
    expect(buildAvatarImageProvider(seen)).toBe(seen);
    expect(earlier.shown).toEqual([seen]);
    expect(gets).toEqual([]);
  });

  it('an address never stored is drawn from the network and stored for the next visit, without being redrawn', async () => {
    const address = 'https://cdn.test/new-face.png';
    const { store, reads, gets } = returningStore([]);
    await loadAvatarCache();
    // No load event is sent, so the address stays because of the choice made at the first draw,
    // not because the page remembers having loaded it.
    const { shown } = drawAndRecord(address);
    await act(() => store.ready());
    await settled();
    expect(gets).toEqual([address]);
    expect(store.has(address)).toBe(true);
    expect(shown).toEqual([address]);
    expect(reads).toEqual([]);
  });
});

describe('AdaptiveImage', () => {
  // An object URL draws nothing here, whereas an avatar accepts it as a photo just picked. The
  // fallback text is expected in every case, also under a picture that is drawn.
  it.each([
    ['javascript:alert(1)', null],
    ['/sdcard/photo.png', null],
    ['https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['blob:http://localhost:3000/abc', null],
  ])('%s draws %s', (address, src) => {
    const view = render(<AdaptiveImage address={address} fallback={<span>sem imagem</span>} />);
    expect(view.container.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    expect(view.container).toHaveTextContent('sem imagem');
  });
});
