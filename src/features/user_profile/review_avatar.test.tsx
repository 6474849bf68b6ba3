/*
 * Renders ReviewAvatar with one address per row and expects an image for the https address and
 * none for the script, data, file, scheme-less or relative ones.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ReviewAvatar } from './character_reviews_sheets';

describe('ReviewAvatar', () => {
  it.each([
    ['a web address', 'https://cdn.example/ana.png', 'https://cdn.example/ana.png'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/svg+xml;base64,PHN2Zz4=', null],
    ['a file path', 'file:///etc/passwd', null],
    ['an address without a scheme', '//evil.example/a.png', null],
    ['a relative path', 'avatars/ana.png', null],
  ])('gives an image only for http(s): %s', (_case, address, shown) => {
    render(<ReviewAvatar userId="7" name="Ana Souza" avatarUrl={address} radius={14} onOpen={() => {}} />);
    // A missing image and a missing src both read as null here.
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(shown);
  });
});
