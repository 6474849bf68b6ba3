import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { toCss } from '../theme/app_colors';
import { useAppColors } from '../theme/app_theme_extensions';

/** A page with its title bar: the frame of pages whose content arrives with their own features. */
export function PlainPage({
  title,
  onBack,
  children,
  background,
  pageId,
}: {
  title: string;
  onBack?: () => void;
  children?: ReactNode;
  background?: string;
  pageId?: string;
}) {
  const colors = useAppColors();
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
        <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{title}</h1>
      </header>
      <div data-page-body="" style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {children}
      </div>
    </section>
  );
}
