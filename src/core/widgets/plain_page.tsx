import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppColors, toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';

/** Whether a "#rrggbb" background is dark; null for any other colour form. */
function isDarkHex(background: string): boolean | null {
  const match = /^#([0-9a-f]{6})$/i.exec(background.trim());
  if (!match) return null;
  const value = Number.parseInt(match[1], 16);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0) < 0.18;
}

/** A page with its title bar: the frame of pages whose content arrives with their own features. */
export function PlainPage({
  title,
  onBack,
  children,
  background,
  pageId,
  actions,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
  background?: string;
  pageId?: string;
  /** Buttons at the end of the title bar. */
  actions?: ReactNode;
}) {
  const themeColors = useAppColors();
  // A page with a fixed background of its own (the chats are always dark)
  // takes the text colours that read on it, whatever the theme.
  const dark = background === undefined ? null : isDarkHex(background);
  const colors = dark === null ? themeColors : dark ? AppColors.dark : AppColors.light;
  return (
    <section
      data-page={pageId}
      aria-label={title}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: background ?? toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 16px 0',
          flex: '0 0 auto',
        }}
      >
        {onBack && (
          <IconButton aria-label="Voltar" edge="start" onClick={onBack} sx={{ color: 'inherit' }}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800, flex: 1, minWidth: 0 }}>{title}</h1>
        {actions}
      </header>
      <div data-page-body="" style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </div>
    </section>
  );
}
