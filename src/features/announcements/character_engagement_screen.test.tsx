import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CharacterEngagementScreen, cssBackgroundUrl } from './character_engagement_screen';

const presigned =
  'https://media.example.com/p/lia%20nova.jpg?X-Amz-Credential=AKIA%2F20260101%2Fus&X-Amz-Signature=ab%3D';

describe('cssBackgroundUrl', () => {
  it.each([
    ['a presigned address, its escapes untouched', presigned, `url("${presigned}")`],
    ['an http address', 'http://cdn.example/a.png', 'url("http://cdn.example/a.png")'],
    ['quotes and backslashes', 'https://cdn.example/a"b\\c.png', 'url("https://cdn.example/a\\"b\\\\c.png")'],
    [
      'a line break that would end the string',
      'https://cdn.example/a\nb.png',
      'url("https://cdn.example/a\\a b.png")',
    ],
    [
      'a lone surrogate, kept as given',
      'https://cdn.example/\uD800.png',
      'url("https://cdn.example/\uD800.png")',
    ],
  ])('uses %s', (_name, address, expected) => {
    expect(cssBackgroundUrl(address)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'data:image/svg+xml,<svg/>',
    'blob:https://app.example/1',
    'file:///etc/passwd',
    '/relative/picture.png',
    '   ',
    '',
  ])('does not use %j', (address) => {
    expect(cssBackgroundUrl(address)).toBeNull();
  });
});

describe('CharacterEngagementScreen', () => {
  const props = {
    name: 'Lia',
    subtitle: '',
    spiceImageUrl: '',
    conversationModeAvailability: 'normal_only',
    immersiveModeAvailability: 'both',
    attachmentsEnabled: false,
    imageAttachmentsEnabled: false,
    message: 'Vamos conversar?',
    primaryLabel: 'Conversar agora',
    secondaryLabel: 'Agora não',
    onPrimary: () => {},
    onSecondary: () => {},
  };

  it('draws with an address holding a lone surrogate instead of failing', () => {
    render(<CharacterEngagementScreen {...props} imageUrl={'https://cdn.example/\uDC00x.png'} />);
    expect(screen.getByRole('heading', { name: 'Lia' })).toBeInTheDocument();
  });

  it('draws no picture for an address that is not http or https', () => {
    render(<CharacterEngagementScreen {...props} imageUrl="javascript:alert(1)" />);
    expect(screen.getByTestId('character-engagement-screen').style.backgroundImage).toBe('');
  });
});
