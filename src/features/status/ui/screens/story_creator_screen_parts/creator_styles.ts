/*
 * Colours and style objects shared by the creator's stages, so that bars, titles and highlights
 * look the same in each of them.
 */
import type { CSSProperties } from 'react';

export const accent = '#25D366';

export const white = '#FFFFFF';

export const faint = 'rgba(255,255,255,0.72)';

export const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 8px',
  color: white,
  background: 'rgba(0,0,0,0.35)',
};

export const titleStyle: CSSProperties = {
  flex: 1,
  margin: 0,
  fontSize: 18,
  fontWeight: 700,
  textAlign: 'center',
};
