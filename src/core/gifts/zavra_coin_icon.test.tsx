/*
 * Checks which addresses may be loaded as media and how the coin icon reacts to them. A fake HTTP
 * function answers for the server, so the configured picture address goes through ApiClient into
 * the VisitorAccessController snapshot, which the icon reads as it renders. Both the HTTP function
 * and the snapshot outlive a single test, so they are reset after each one.
 */
import { fakeHttp } from '@test/session_fakes';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { isSecureMediaUrl } from './secure_media_url';
import { ZavraCoinIcon } from './zavra_coin_icon';

/**
 * Await this before rendering: the icon takes the address from the snapshot at render time.
 */
async function configureCoin(address: string) {
  ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
  ApiClient.setHttpFunction(fakeHttp(() => ({ status: 200, body: { zavra_coin_image_url: address } })).http);
  await VisitorAccessController.refreshFromServer();
}

afterEach(() => {
  ApiClient.setHttpFunction(null);
  VisitorAccessController.resetForTests();
});

describe('media addresses', () => {
  it.each([
    ['https://cdn.x/coin.png', true],
    ['http://127.0.0.1:8787/api/media/coin.png', true],
    ['http://localhost/coin.png', true],
    ['http://cdn.x/coin.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s may load: %s', (address, allowed) => {
    expect(isSecureMediaUrl(address)).toBe(allowed);
  });
});

describe('ZavraCoinIcon', () => {
  // The test fires no load event, so the hidden image and the drawn coin are both present.
  it('draws the coin under a configured https picture until it loads', async () => {
    await configureCoin('https://cdn.x/coin.png');
    const { container } = render(<ZavraCoinIcon size={24} glow />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.x/coin.png');
    expect(container.querySelector('[data-coin="drawn"]')).not.toBeNull();
  });

  it('only draws the coin for a plain-http picture from the open network', async () => {
    await configureCoin('http://cdn.x/coin.png');
    const { container } = render(<ZavraCoinIcon size={24} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-coin="drawn"]')).not.toBeNull();
  });
});
