import Button from '@mui/material/Button';
import { useState } from 'react';

export interface CharacterEngagementScreenProps {
  name: string;
  subtitle: string;
  imageUrl: string;
  spiceImageUrl: string;
  conversationModeAvailability: string;
  immersiveModeAvailability: string;
  attachmentsEnabled: boolean;
  imageAttachmentsEnabled: boolean;
  message: string;
  primaryLabel: string;
  secondaryLabel: string;
  onPrimary: () => Promise<void> | void;
  onSecondary: () => void;
}

/**
 * The picture address as a CSS `url("…")`, or null when it is not an http or
 * https address. The address is used exactly as the server gave it (a
 * presigned address breaks if its escapes are touched); only what would end
 * the quoted CSS string or the line is escaped.
 */
export function cssBackgroundUrl(address: string): string | null {
  const trimmed = address.trim();
  if (trimmed === '') return null;
  let protocol: string;
  try {
    protocol = new URL(trimmed).protocol;
  } catch {
    return null;
  }
  if (protocol !== 'http:' && protocol !== 'https:') return null;
  let escaped = '';
  for (const character of trimmed) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '\\' || character === '"') escaped += `\\${character}`;
    else if (code < 0x20 || code === 0x7f) escaped += `\\${code.toString(16)} `;
    else escaped += character;
  }
  return `url("${escaped}")`;
}

/**
 * A full-screen invitation to talk to one persona. While the primary action
 * runs the button says where it is going and ignores further taps.
 */
export function CharacterEngagementScreen(props: CharacterEngagementScreenProps) {
  const [busy, setBusy] = useState(false);
  const primary = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await props.onPrimary();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div
      data-testid="character-engagement-screen"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        color: '#fff',
        background: '#0D1223',
        backgroundImage: cssBackgroundUrl(props.imageUrl) ?? undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <div
        style={{
          padding: '96px 24px calc(env(safe-area-inset-bottom, 0px) + 28px)',
          background: 'linear-gradient(to bottom, rgba(13,18,35,0) 0%, rgba(13,18,35,0.92) 45%)',
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <h1 style={{ margin: 0, fontSize: 30, fontWeight: 800 }}>{props.name}</h1>
        {props.subtitle.trim() !== '' ? (
          <div style={{ fontSize: 15, opacity: 0.8 }}>{props.subtitle}</div>
        ) : null}
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.45 }}>{props.message}</p>
        <Button
          variant="contained"
          size="large"
          onClick={() => void primary()}
          sx={{ borderRadius: '14px', textTransform: 'none', fontWeight: 700, mt: 1 }}
        >
          {busy ? `Indo ao encontro de ${props.name}` : props.primaryLabel}
        </Button>
        <Button
          variant="text"
          onClick={props.onSecondary}
          sx={{ color: 'rgba(255,255,255,0.75)', textTransform: 'none' }}
        >
          {props.secondaryLabel}
        </Button>
      </div>
    </div>
  );
}
