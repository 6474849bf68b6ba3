import CodeRounded from '@mui/icons-material/CodeRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import WidgetsRounded from '@mui/icons-material/WidgetsRounded';
import Button from '@mui/material/Button';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ApiConfig } from '@/core/config/api_config';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { contrastRatio } from '@/core/theme/readable_foreground';
import { systemClock, type TimerHandle } from '@/platform/clock';
import type { WebAppMessageBlock } from './message_block';
import { useRichChatTexts } from './rich_chat_texts';
import {
  _contentKey,
  _heightCache,
  minimumInlineHeight,
  rememberHeight,
  resolveInlineWebAppHeight,
} from './web_app_block_renderer_height';
import {
  buildSandboxedWebAppDocument,
  webAppFramePath,
  webAppPageSource,
  webAppSizeSource,
} from './web_app_document';
import { WebAppInteractionGate } from './web_app_interaction_gate';

const heightSettleMs = 100;
/** A page that keeps reporting more height cannot grow the chat without end. */
const viewportHeightsCap = 4;
/** Reloads after the page navigated itself, before it counts as failed. */
const restoreLimit = 2;
/** Loads a frame sees by itself: the framing document, then the page written into it. */
const ownLoads = 2;

/**
 * Runs one mini app of a reply. The page lives in a frame sandboxed with
 * scripts only: an opaque origin, so it reaches neither the app's storage,
 * tokens and DOM nor top-level navigation, popups, forms or dialogs; its
 * markup never enters the host document. The frame opens the framing
 * document and, once that has loaded, is posted the page to write into it.
 * Inline, the frame is as tall as the content it reports; in full screen it fills its place. Every height
 * message is checked to come from this frame's own window.
 */

export function networkProxyUrl(): string {
  const base = ApiConfig.baseUrl.trim();
  try {
    return new URL(`${base}/web-apps/network-proxy`, globalThis.location?.href).href;
  } catch {
    return `${base}/web-apps/network-proxy`;
  }
}

/** A height message of this frame: the size source and a finite positive height; else null. */
export function reportedHeight(data: unknown): number | null {
  if (data === null || typeof data !== 'object') return null;
  const message = data as { source?: unknown; height?: unknown };
  if (message.source !== webAppSizeSource) return null;
  const height = typeof message.height === 'number' ? message.height : Number.NaN;
  return Number.isFinite(height) && height > 0 ? height : null;
}

function CodeSection({ label, fileName, code }: { label: string; fileName: string; code: string }) {
  return (
    <section
      aria-label={`${label} · ${fileName}`}
      style={{
        background: '#171A21',
        borderRadius: 8,
        border: '1px solid rgba(255, 255, 255, 0.12)',
        marginBottom: 8,
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '7px 10px', color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, fontWeight: 600 }}>
        {label} · {fileName}
      </div>
      <pre
        style={{
          margin: 0,
          padding: '4px 10px 10px',
          maxHeight: 180,
          overflow: 'auto',
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontSize: 12.5,
          lineHeight: 1.4,
          color: '#F8F8F2',
          whiteSpace: 'pre',
          userSelect: 'text',
          boxSizing: 'border-box',
        }}
      >
        {code}
      </pre>
    </section>
  );
}

export interface MobileWebAppBlockWidgetProps {
  block: WebAppMessageBlock;
  titleColor: ArgbColor;
  fullscreen: boolean;
}

export function MobileWebAppBlockWidget({ block, titleColor, fullscreen }: MobileWebAppBlockWidgetProps) {
  const theme = useAppThemeContext();
  const texts = useRichChatTexts();
  const gateEnabled = useSyncExternalStore(
    WebAppInteractionGate.enabled.subscribe,
    WebAppInteractionGate.enabled.getSnapshot,
  );
  const key = _contentKey(block);
  const [keyShown, setKeyShown] = useState(key);
  const [height, setHeight] = useState(() => _heightCache.get(key) ?? minimumInlineHeight);
  const [showCode, setShowCode] = useState(false);
  const [failed, setFailed] = useState(false);
  const [generation, setGeneration] = useState(0);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const loads = useRef(0);
  const restores = useRef(0);
  const pending = useRef<number | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const heightRef = useRef(height);
  heightRef.current = height;

  const page = useMemo(
    () =>
      buildSandboxedWebAppDocument({
        title: block.title,
        html: block.html,
        css: block.css,
        javascript: block.javascript,
        networkProxyUrl: networkProxyUrl(),
        inline: !fullscreen,
      }),
    [block, fullscreen],
  );

  // Other texts: the height of the new app, not the old one's.
  if (keyShown !== key) {
    setKeyShown(key);
    setHeight(_heightCache.get(key) ?? minimumInlineHeight);
    pending.current = null;
    systemClock.clearTimeout(timer.current);
    timer.current = null;
  }

  // A new page: a fresh frame (a new key) that expects its own loads.
  const [pageShown, setPageShown] = useState({ page, serial: 0 });
  if (pageShown.page !== page) setPageShown({ page, serial: pageShown.serial + 1 });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page and the frame's key are the trigger
  useEffect(() => {
    loads.current = 0;
  }, [pageShown, generation]);

  useEffect(() => {
    const updateHeight = (reported: number) => {
      if (fullscreen) return;
      const cap = viewportHeightsCap * Math.max(1, globalThis.innerHeight || 0);
      const next = resolveInlineWebAppHeight(Math.min(reported, cap));
      if (Math.abs(next - heightRef.current) < 1) {
        systemClock.clearTimeout(timer.current);
        timer.current = null;
        pending.current = null;
        return;
      }
      pending.current = next;
      systemClock.clearTimeout(timer.current);
      timer.current = systemClock.setTimeout(() => {
        timer.current = null;
        const settled = pending.current;
        pending.current = null;
        if (settled === null || Math.abs(settled - heightRef.current) < 1) return;
        rememberHeight(key, settled);
        setHeight(settled);
      }, heightSettleMs);
    };
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (own == null || event.source !== own) return;
      const reported = reportedHeight(event.data);
      if (reported !== null) updateHeight(reported);
    };
    globalThis.addEventListener('message', onMessage);
    return () => {
      globalThis.removeEventListener('message', onMessage);
      systemClock.clearTimeout(timer.current);
      timer.current = null;
    };
  }, [fullscreen, key]);

  const onLoad = () => {
    loads.current += 1;
    if (loads.current === 1) {
      // The frame's origin is opaque, so no target origin can name it; the page is the app's own text.
      frame.current?.contentWindow?.postMessage({ source: webAppPageSource, page }, '*');
      return;
    }
    if (loads.current <= ownLoads) return;
    // The page went somewhere else by itself: put the app back, or give up on it.
    if (restores.current >= restoreLimit) {
      setFailed(true);
      return;
    }
    restores.current += 1;
    setGeneration((value) => value + 1);
  };

  const box = {
    background: toCss(theme.appColors.pageMiddle),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center' as const,
    padding: 16,
    boxSizing: 'border-box' as const,
    color: toCss(theme.appTextPrimary),
    fontSize: 14,
  };

  const sandbox = failed ? (
    <div data-web-app-failed="" style={{ ...box, height: '100%', minHeight: minimumInlineHeight }}>
      {texts.webAppFailed}
    </div>
  ) : (
    <iframe
      key={`${pageShown.serial}:${generation}`}
      ref={frame}
      title={block.title.trim() !== '' ? block.title : 'Mini app'}
      data-web-app-frame=""
      sandbox="allow-scripts"
      allow=""
      referrerPolicy="no-referrer"
      src={webAppFramePath}
      onLoad={onLoad}
      style={{
        border: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        background: 'transparent',
        colorScheme: theme.isDarkMode ? 'dark' : 'light',
        pointerEvents: gateEnabled ? 'auto' : 'none',
      }}
    />
  );

  const codePanel = (
    <div data-web-app-source="" style={{ padding: 8 }}>
      <CodeSection label="HTML" fileName="index.html" code={block.html} />
      <CodeSection label="CSS" fileName="styles.css" code={block.css} />
      <CodeSection label="JavaScript" fileName="app.js" code={block.javascript} />
    </div>
  );

  return (
    <div
      data-web-app-block=""
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: toCss(theme.appSurface),
        border: `1px solid ${toCss(theme.appBorder)}`,
        overflow: 'hidden',
        ...(fullscreen
          ? { height: '100%', display: 'flex', flexDirection: 'column' }
          : { margin: '6px 0', borderRadius: 10 }),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 6px 8px 12px', flexShrink: 0 }}>
        <WidgetsRounded aria-hidden="true" sx={{ fontSize: 16, color: toCss(theme.appTextSecondary) }} />
        <span
          style={{
            marginLeft: 7,
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            // The title stands on the panel's own surface, whichever colour the caller
            // gives: one that would fade into that surface gives way to the theme's text.
            color: toCss(
              contrastRatio(titleColor, theme.appSurface) >= 4.5 ? titleColor : theme.appTextPrimary,
            ),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {block.title}
        </span>
        <Button
          size="small"
          onClick={() => setShowCode((value) => !value)}
          aria-pressed={showCode}
          startIcon={
            showCode ? <VisibilityOffRounded sx={{ fontSize: 16 }} /> : <CodeRounded sx={{ fontSize: 16 }} />
          }
          sx={{ color: toCss(theme.appTextSecondary), textTransform: 'none', fontSize: 12.5 }}
        >
          {showCode ? texts.hideCode : texts.showCode}
        </Button>
      </div>
      {fullscreen ? (
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {sandbox}
          {showCode && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                background: toCss(withOpacity(theme.appColors.pageBottom, 1)),
              }}
            >
              {codePanel}
            </div>
          )}
        </div>
      ) : (
        <>
          <div data-key="web-app-sandbox" style={{ height }}>
            {sandbox}
          </div>
          {showCode && (
            <>
              <div style={{ height: 1, background: toCss(theme.appBorder) }} />
              {codePanel}
            </>
          )}
        </>
      )}
    </div>
  );
}

export default MobileWebAppBlockWidget;
