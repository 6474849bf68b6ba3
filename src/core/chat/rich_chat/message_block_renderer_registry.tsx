/*
 * Turns one block of a rich chat reply into a React node and supplies the frame for viewing it
 * over the whole screen. A block enters through the registry's build method, which tries the
 * builders held by class, then the table keyed by block type, and ends at a fallback line of text.
 * Both sets of builders live on one shared instance, so they have to be registered before the
 * blocks that need them are drawn: React doesn't observe the table, and a late registration shows
 * only at the next render. The full-screen helpers are pure functions of the block whose results
 * match the launcher's title and fill props.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import FullscreenRounded from '@mui/icons-material/FullscreenRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useId, useState } from 'react';
import { useBackHandler } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { AppToolkitTheme } from '@/core/theme/app_mui_theme';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import {
  ActionsMessageBlock,
  ChartMessageBlock,
  CodeMessageBlock,
  ImageMessageBlock,
  InputFormMessageBlock,
  MapMessageBlock,
  type MessageBlock,
  QuizMessageBlock,
  TableMessageBlock,
  WebAppMessageBlock,
} from './message_block';
import { useRichChatTexts } from './rich_chat_texts';

/**
 * Which component shows a block of a rich reply. One shared table from
 * block type to builder, filled by the registration functions; quizzes,
 * forms and action rows are built by their class, since they need the
 * chat's answers and its way to send.
 */

export interface BlockBuilderInput {
  readonly block: MessageBlock;
  readonly color: ArgbColor;
  readonly isMine: boolean;
  /** True inside the full-screen view. */
  readonly fullscreen: boolean;
}

export type BlockBuilder = (input: BlockBuilderInput) => ReactNode;

/**
 * The wider input, which builders held by class receive whole. Builders from the table get only
 * the block, colour, side and full-screen flag, so one that needs answers or onAction can't be
 * registered by type.
 */
export interface BuildBlockInput {
  readonly block: MessageBlock;
  readonly answeredQuizOptions: ReadonlyMap<string, string>;
  readonly isMine: boolean;
  /**
   * May be absent or null, so a builder has to check it before calling.
   */
  readonly onAction?: ((text: string) => void) | null;
  readonly color: ArgbColor;
  readonly fullscreen?: boolean;
}

/** Components built by class, registered by their own modules so this one stays free of them. */
export interface ByClassBuilders {
  /**
   * Each slot is optional, and an empty one is no error: its blocks go on to the lookup by type.
   */
  quiz?: (block: QuizMessageBlock, input: BuildBlockInput) => ReactNode;
  inputForm?: (block: InputFormMessageBlock, input: BuildBlockInput) => ReactNode;
  actions?: (block: ActionsMessageBlock, input: BuildBlockInput) => ReactNode;
  characterReference?: (block: MessageBlock, input: BuildBlockInput) => ReactNode;
}

export class MessageBlockRendererRegistry {
  /**
   * Created when the module loads and shared by its importers. A registry made with new would
   * start with an empty table of its own.
   */
  static readonly instance = new MessageBlockRendererRegistry();

  private readonly _builders = new Map<string, BlockBuilder>();
  /**
   * readonly fixes the object, not its slots, which stay assignable after construction.
   */
  readonly byClass: ByClassBuilders = {};

  /**
   * Keys are lowercased here and in builderFor, so 'Chart' and 'chart' are one entry. Registering
   * a type twice replaces the earlier builder without warning.
   */
  registerRenderer(type: string, builder: BlockBuilder): void {
    this._builders.set(type.toLowerCase(), builder);
  }

  builderFor(type: string): BlockBuilder | undefined {
    return this._builders.get(type.toLowerCase());
  }

  /**
   * The order matters: a filled class slot wins over a table entry for the same block, so
   * registering a renderer by type doesn't override it.
   */
  buildBlockWidget(input: BuildBlockInput): ReactNode {
    const { block } = input;
    const byClass = this.byClass;
    if (block instanceof QuizMessageBlock && byClass.quiz) return byClass.quiz(block, input);
    if (block instanceof InputFormMessageBlock && byClass.inputForm) return byClass.inputForm(block, input);
    if (block instanceof ActionsMessageBlock && byClass.actions) return byClass.actions(block, input);
    // Matched by its type string, compared exactly as written, which is why this slot takes a
    // plain MessageBlock.
    if (block.type === 'character_reference' && byClass.characterReference)
      return byClass.characterReference(block, input);
    const builder = this.builderFor(block.type);
    // A fresh object is passed, leaving out the answers and onAction. Comparing with true turns an
    // absent fullscreen into false, so table builders always get a boolean.
    if (builder)
      return builder({
        block,
        color: input.color,
        isMine: input.isMine,
        fullscreen: input.fullscreen === true,
      });
    // Rendered as an element, not called as a function, because the fallback uses a hook and needs
    // a component of its own.
    return <BlockFallbackLine block={block} color={input.color} />;
  }
}

/** A block without a component: its fallback text, or a sentence naming its type. */
export function BlockFallbackLine({ block, color }: { block: MessageBlock; color: ArgbColor }) {
  const texts = useRichChatTexts();
  // Missing and whitespace-only texts both become '', so a fallback_text of '  ' shows the
  // sentence with the type instead of an empty line.
  const fallback = block.fallback_text?.trim() ?? '';
  return (
    <div
      data-block-fallback=""
      style={{
        color: toCss(withOpacity(color, 0.85)),
        fontSize: 14,
        padding: '4px 0',
        whiteSpace: 'pre-wrap',
      }}
    >
      {fallback !== '' ? fallback : texts.unavailableBlock(block.type)}
    </div>
  );
}

/**
 * Entries must be lowercase, since the lookup lowercases the block's type: 'Web_App' becomes
 * 'web_app' and matches.
 */
const fullscreenTypes = new Set(['web_app', 'code', 'table', 'chart', 'map', 'image']);

export function supportsRichBlockFullscreen(block: MessageBlock): boolean {
  return fullscreenTypes.has(block.type.toLowerCase());
}

export interface FullscreenTitleTexts {
  readonly codeTitle: (language: string) => string;
  readonly table: string;
  readonly chart: string;
  readonly map: string;
  readonly image: string;
}

/**
 * Only null or undefined moves on to the next choice; an empty title is kept. A code block without
 * a filename and with language 'js' gets codeTitle('JS'), and an image tries its caption, then its
 * alt, then the general text.
 */
export function richBlockFullscreenTitle(block: MessageBlock, texts: FullscreenTitleTexts): string {
  if (block instanceof WebAppMessageBlock) return block.title;
  if (block instanceof CodeMessageBlock)
    return block.filename ?? texts.codeTitle(block.language.toUpperCase());
  if (block instanceof TableMessageBlock) return block.title ?? texts.table;
  if (block instanceof ChartMessageBlock) return block.title ?? texts.chart;
  if (block instanceof MapMessageBlock) return block.title ?? texts.map;
  if (block instanceof ImageMessageBlock) return block.caption ?? block.alt ?? texts.image;
  // Reached by classes with no title rule above; a type added to fullscreenTypes needs one too, or
  // its heading is blank.
  return '';
}

/** Whether the full-screen component fills the view (true) or scrolls in it (false). */
export function richBlockFullscreenFills(block: MessageBlock): boolean {
  // Code and table blocks give false and get a padded, scrolling area. The four classes here get a
  // flex column without scrolling, so their component must size itself to the space.
  return (
    block instanceof ChartMessageBlock ||
    block instanceof ImageMessageBlock ||
    block instanceof WebAppMessageBlock ||
    block instanceof MapMessageBlock
  );
}

export interface RichBlockFullscreenLauncherProps {
  title: string;
  /** The bubble's text colour: the button stands on the bubble, or on the chat itself. */
  color: ArgbColor;
  child: ReactNode;
  /**
   * A function, so the second copy isn't built until the view opens. It runs again on each render
   * while open.
   */
  fullscreenBuilder: () => ReactNode;
  fill: boolean;
}

/** A block with a "Tela cheia" button above it, opening the block again over the whole screen. */
export function RichBlockFullscreenLauncher({
  title,
  color,
  child,
  fullscreenBuilder,
  fill,
}: RichBlockFullscreenLauncherProps) {
  const texts = useRichChatTexts();
  const theme = useAppThemeContext();
  // Closing unmounts the dialog, so state inside the full-screen copy is lost, while the child in
  // the chat stays mounted throughout.
  const [open, setOpen] = useState(false);
  // Several launchers can share a page, so each needs its own id to tie the dialog to its heading.
  const titleId = useId();
  // Called on every render with the flag as an argument, because a hook can't sit inside the open
  // condition below.
  useBackHandler(open, () => setOpen(false));
  return (
    <div data-rich-fullscreen-launcher="">
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          data-testid="rich-block-fullscreen-button"
          size="small"
          onClick={() => setOpen(true)}
          startIcon={<FullscreenRounded sx={{ fontSize: 17 }} />}
          sx={{
            height: 30,
            minHeight: 30,
            textTransform: 'none',
            color: toCss(withOpacity(color, 0.82)),
            fontSize: 12.5,
          }}
        >
          {texts.fullscreen}
        </Button>
      </div>
      {child}
      {open && (
        <Dialog
          open
          fullScreen
          transitionDuration={0}
          onClose={(_event, reason) => {
            // Escape still closes the view; only a backdrop click is ignored.
            if (reason !== 'backdropClick') setOpen(false);
          }}
          aria-labelledby={titleId}
          slotProps={{ paper: { style: { background: toCss(theme.appPageMiddle), boxShadow: 'none' } } }}
        >
          <div data-rich-fullscreen="" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                minHeight: 56,
                padding: '0 8px',
                paddingTop: 'env(safe-area-inset-top)',
                borderBottom: `1px solid ${toCss(theme.appBorder)}`,
                flexShrink: 0,
              }}
            >
              <Tooltip title={texts.exitFullscreen}>
                <IconButton aria-label={texts.exitFullscreen} onClick={() => setOpen(false)}>
                  <CloseRounded sx={{ color: toCss(theme.appTextPrimary) }} />
                </IconButton>
              </Tooltip>
              <h2
                id={titleId}
                style={{
                  margin: 0,
                  fontSize: 17,
                  fontWeight: 600,
                  color: toCss(theme.appTextPrimary),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  minWidth: 0,
                }}
              >
                {title}
              </h2>
            </div>
            <div
              style={{
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
                paddingLeft: 'env(safe-area-inset-left)',
                paddingRight: 'env(safe-area-inset-right)',
                paddingBottom: 'env(safe-area-inset-bottom)',
                ...(fill ? {} : { overflowY: 'auto' }),
              }}
            >
              {fill ? (
                <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                  {fullscreenBuilder()}
                </div>
              ) : (
                <div style={{ padding: 12 }}>{fullscreenBuilder()}</div>
              )}
            </div>
          </div>
        </Dialog>
      )}
    </div>
  );
}

/** The container of map blocks: a padded rounded box on the page colour. */
export function BlockSurface({ children }: { children: ReactNode }) {
  const theme = useAppThemeContext();
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: toCss(theme.appPageMiddle),
        border: `1px solid ${toCss(theme.appBorder)}`,
        borderRadius: 12,
        margin: '6px 0',
        padding: 12,
      }}
    >
      {children}
    </div>
  );
}

/** The container of audio, embed and PDF blocks: a clipped rounded box without padding. */
export function EmbedSurface({
  children,
  background,
}: {
  children: ReactNode;
  /**
   * Null and absent both give the page colour, but 0 is kept as a real colour.
   */
  background?: ArgbColor | null;
}) {
  const theme = useAppThemeContext();
  return (
    <div
      style={{
        width: '100%',
        boxSizing: 'border-box',
        background: toCss(background ?? theme.appPageMiddle),
        border: `1px solid ${toCss(theme.appBorder)}`,
        borderRadius: 10,
        margin: '6px 0',
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}

/** Its child under the app's dark theme, whatever theme the app is in. */
export function EditorialRichChatTheme({ children }: { children: ReactNode }) {
  return <AppToolkitTheme mode="dark">{children}</AppToolkitTheme>;
}
