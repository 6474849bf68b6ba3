/*
 * Turns a block document's JSON text into a vertical stack of React components, one for each
 * block. Loading the module hooks into the reading of large documents in two places: the chart
 * code is fetched when a reading starts, and the blocks are built when it ends. A render first
 * fills the shared registry with renderers, then asks how a large document stands, and only then
 * parses the text and looks up a builder for each block. The registry must be filled before any
 * lookup, since a type without a builder is shown without a fullscreen button.
 */
import { Fragment, lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { type ArgbColor, toCss } from '@/core/theme/app_colors';
import { CharacterReferenceBlockWidget } from './character_reference_block';
import { chartKindOf, isRoundChart } from './chart_data';
import { codeCollapses, codeLineCount, collapsedLineCount } from './code_highlighter';
import {
  MobileAudioEmbed,
  MobileCardBlock,
  MobileLinkPreviewBlock,
  MobilePdfBlock,
  MobileSocialEmbed,
  MobileSourcesBlock,
  MobileVideoEmbed,
} from './embed_blocks';
import { ActionsBlock, InputFormBlock } from './input_form_block';
import { InteractiveMapBlock, RichFullscreenMapView } from './map_block';
import { MarkdownBlockView } from './markdown_block_view';
import {
  MobileAudioBlock,
  MobileFileBlock,
  MobileRichImageBlock,
  RichFullscreenImageView,
} from './media_blocks';
import {
  AudioEmbedMessageBlock,
  AudioMessageBlock,
  CardMessageBlock,
  CharacterReferenceMessageBlock,
  ChartMessageBlock,
  CodeMessageBlock,
  FileMessageBlock,
  ImageMessageBlock,
  LinkPreviewMessageBlock,
  MapMessageBlock,
  MarkdownMessageBlock,
  MessageBlock,
  PdfViewerMessageBlock,
  SocialEmbedMessageBlock,
  SourcesMessageBlock,
  TableMessageBlock,
  VideoEmbedMessageBlock,
  WebAppMessageBlock,
} from './message_block';
import {
  type BuildBlockInput,
  MessageBlockRendererRegistry,
  RichBlockFullscreenLauncher,
  richBlockFullscreenFills,
  richBlockFullscreenTitle,
  supportsRichBlockFullscreen,
} from './message_block_renderer_registry';
import { QuizBlock } from './quiz_block';
import { useRichChatTexts } from './rich_chat_texts';
import { type LargeBlockDocument, RichMessagePayload, slicedDocumentLength } from './rich_message_payload';
import { MobileWideTableBlock } from './table_block';
import { UnreadableBlocksView } from './unreadable_blocks_view';
import { _contentKey, _heightCache, minimumInlineHeight } from './web_app_block_renderer_height';

/**
 * The body of a bubble whose message is a block document: one component
 * per block, stacked. Charts, code and mini apps load with the first one
 * shown, in a box of about the block's height, so the chat opens without
 * their libraries and the list does not jump when they arrive.
 */

const loadChartBlock = () => import('./chart_block');
/**
 * Uses the same import as the early fetch below, so when that one has finished the chart does not
 * wait for a download: a module is loaded once.
 */
const LazyChart = lazy(loadChartBlock);

/** A block of type "chart" in a document's text, however it is spaced. */
const namesChart = /"type"\s*:\s*"chart"/;
/**
 * The fetch under way or done; null before the first one and again after a failure, so that a
 * later large document tries anew.
 */
let chartCode: Promise<unknown> | null = null;

// A chart's code (and, through it, its plotter's library) loads as soon as a large document
// naming one starts its reading: its run is then over, each step in a task of its own, by the
// time the reply is read, instead of standing between the read reply and its chart.
RichMessagePayload.registerLargeDocumentReading((text) => {
  // A match is only a hint: if the text names a chart that is never drawn, the cost is an early
  // download.
  if (chartCode !== null || !namesChart.test(text)) return;
  const loading = loadChartBlock();
  chartCode = loading;
  // Without this handler a failed download would surface as an unhandled rejection. The chart
  // itself loads through `LazyChart`, which meets its own failure.
  loading.catch(() => {
    if (chartCode === loading) chartCode = null;
  });
});

/**
 * Lazy components are made once, at module level: made inside a render they would be a new
 * component type each time, and React would throw away the block's state and mount it again.
 */
const LazyCode = lazy(() => import('./code_block'));
const LazyWebApp = lazy(() => import('./web_app_block_renderer'));

/**
 * Holds the block's place while its code loads. The height belongs to the empty box alone; once
 * the code is there, the block takes its own height, so an estimate that is off shows as a small
 * jump.
 */
function Reserved({ height, children }: { height: number | string; children: ReactNode }) {
  return (
    <Suspense fallback={<div data-block-loading="" style={{ height, width: '100%' }} />}>{children}</Suspense>
  );
}

/**
 * A chart without series reserves 225 px. With series it is 290 + 73 = 363 for a round chart and
 * 280 + 73 = 353 for any other.
 */
const chartReserve = (block: ChartMessageBlock) =>
  block.series.length === 0 ? 225 : (isRoundChart(chartKindOf(block)) ? 290 : 280) + 73;

const codeReserve = (block: CodeMessageBlock) => {
  // Only the lines visible while collapsed count, so a code of thousands of lines does not reserve
  // a box of that length.
  const lines = Math.min(collapsedLineCount, codeLineCount(block.code));
  // Three lines that do not collapse reserve 12 + 38 + 28 + 3 × 20.72 = 140.16 px; a block that
  // collapses adds 34.
  return 12 + 38 + 28 + lines * 20.72 + (codeCollapses(block.code) ? 34 : 0);
};

/**
 * A mini app's height is known only once it has been measured. The one kept for the same content
 * is used, else the minimum: a kept height of 400 reserves 12 + 46 + 400 = 458 px.
 */
const webAppReserve = (block: WebAppMessageBlock) =>
  12 + 46 + (_heightCache.get(_contentKey(block)) ?? minimumInlineHeight);

/**
 * Fills the one shared registry, by type name for most blocks and by class slot for those that
 * need more of the input, such as the answers or the action callback. It runs at every render of a
 * message, so it must stay cheap and give the same result when repeated.
 */
export function registerDefaultMobileBlockRenderers(): void {
  const registry = MessageBlockRendererRegistry.instance;
  // A renderer is found by a type name, which does not prove the block's class to the compiler;
  // the `instanceof` check does, and a block of another class draws nothing. The renderers
  // registered below follow the same pattern.
  registry.registerRenderer('web_app', ({ block, color, fullscreen }) =>
    block instanceof WebAppMessageBlock ? (
      <Reserved height={fullscreen ? '100%' : webAppReserve(block)}>
        <LazyWebApp block={block} titleColor={color} fullscreen={fullscreen} />
      </Reserved>
    ) : null,
  );
  registry.registerRenderer('markdown', ({ block, color }) =>
    block instanceof MarkdownMessageBlock ? (
      <MarkdownBlockView content={block.content} color={color} />
    ) : null,
  );
  registry.registerRenderer('code', ({ block, fullscreen }) =>
    block instanceof CodeMessageBlock ? (
      <Reserved height={codeReserve(block)}>
        <LazyCode block={block} fullscreen={fullscreen} />
      </Reserved>
    ) : null,
  );
  registry.registerRenderer('sources', ({ block, color }) =>
    block instanceof SourcesMessageBlock ? <MobileSourcesBlock block={block} color={color} /> : null,
  );
  registry.registerRenderer('link_preview', ({ block, color }) =>
    block instanceof LinkPreviewMessageBlock ? <MobileLinkPreviewBlock block={block} color={color} /> : null,
  );
  // Images and maps have a view of their own for fullscreen; the other blocks are drawn by the
  // same component in both places.
  registry.registerRenderer('image', ({ block, color, fullscreen }) =>
    block instanceof ImageMessageBlock ? (
      fullscreen ? (
        <RichFullscreenImageView block={block} />
      ) : (
        <MobileRichImageBlock block={block} color={color} />
      )
    ) : null,
  );
  registry.registerRenderer('audio', ({ block, color }) =>
    block instanceof AudioMessageBlock ? <MobileAudioBlock block={block} color={color} /> : null,
  );
  registry.registerRenderer('file', ({ block, color }) =>
    block instanceof FileMessageBlock ? <MobileFileBlock block={block} color={color} /> : null,
  );
  registry.registerRenderer('map', ({ block, color, fullscreen }) =>
    block instanceof MapMessageBlock ? (
      fullscreen ? (
        <RichFullscreenMapView block={block} />
      ) : (
        <InteractiveMapBlock block={block} color={color} />
      )
    ) : null,
  );
  registry.registerRenderer('card', ({ block, color }) =>
    block instanceof CardMessageBlock ? <MobileCardBlock block={block} color={color} /> : null,
  );
  registry.registerRenderer('video_embed', ({ block, color }) =>
    block instanceof VideoEmbedMessageBlock ? <MobileVideoEmbed block={block} color={color} /> : null,
  );
  registry.registerRenderer('audio_embed', ({ block, color }) =>
    block instanceof AudioEmbedMessageBlock ? <MobileAudioEmbed block={block} color={color} /> : null,
  );
  registry.registerRenderer('social_embed', ({ block, color }) =>
    block instanceof SocialEmbedMessageBlock ? <MobileSocialEmbed block={block} color={color} /> : null,
  );
  registry.registerRenderer('pdf_viewer', ({ block, color }) =>
    block instanceof PdfViewerMessageBlock ? <MobilePdfBlock block={block} color={color} /> : null,
  );
  // Class slots receive the block apart from the rest of the input, so the colour is taken from
  // `input` here.
  registry.byClass.characterReference = (block, input) =>
    block instanceof CharacterReferenceMessageBlock ? (
      <CharacterReferenceBlockWidget block={block} color={input.color} />
    ) : null;
  // The chosen answers and the callback are passed on as they came; an absent `onAction` reaches
  // the quiz as undefined and makes it read-only.
  registry.byClass.quiz = (block, input) => (
    <QuizBlock
      block={block}
      color={input.color}
      answeredQuizOptions={input.answeredQuizOptions}
      onAction={input.onAction}
    />
  );
  registry.byClass.inputForm = (block, input) => (
    <InputFormBlock block={block} color={input.color} onAction={input.onAction} />
  );
  registry.byClass.actions = (block, input) => (
    <ActionsBlock block={block} color={input.color} onAction={input.onAction} />
  );
}

/**
 * Registers the two data blocks, tables and charts. The renderer calls it right after the default
 * registration, before any block is built.
 */
export function registerWideMobileDataBlockRenderers(): void {
  const registry = MessageBlockRendererRegistry.instance;
  registry.registerRenderer('table', ({ block, color }) =>
    block instanceof TableMessageBlock ? <MobileWideTableBlock block={block} color={color} /> : null,
  );
  registry.registerRenderer('chart', ({ block, color, fullscreen }) =>
    block instanceof ChartMessageBlock ? (
      <Reserved height={fullscreen ? '100%' : chartReserve(block)}>
        <LazyChart block={block} color={color} fullscreen={fullscreen} />
      </Reserved>
    ) : null,
  );
}

// A large document's blocks are built in the task after its reading, not in the one that draws it.
RichMessagePayload.registerLargeDocumentPreparation((payload) => {
  // The result is dropped on purpose: the call is made for what the parser keeps, so that the
  // render asking for the same text finds the blocks built.
  MessageBlock.parseBlocks(payload.blocksJson, payload.fallbackText);
});

/**
 * One constant function for every short document: a new one at each render would make React
 * subscribe again each time.
 */
const noSubscription = () => () => undefined;

/** How a document long enough to be read in slices stands; null for any other. */
function useLargeDocument(blocksJson: string): LargeBlockDocument | null {
  // Only the length decides, so an ordinary reply never touches the large document store. The hook
  // below is still called in both cases, as React requires the same hooks at every render.
  const large = blocksJson.length >= slicedDocumentLength;
  // React compares snapshots by identity. `largeDocument` hands back the entry it keeps, the same
  // object until the reading ends and a new one takes its place; an object made at each call would
  // redraw without end. Asking also starts the reading if none is under way.
  return useSyncExternalStore(large ? RichMessagePayload.subscribeLargeDocuments : noSubscription, () =>
    large ? RichMessagePayload.largeDocument(blocksJson) : null,
  );
}

export interface RichMessageRendererProps {
  /**
   * For a large document this may be the text as it was received, not yet read, and so perhaps not
   * a list of blocks at all.
   */
  blocksJson: string;
  /**
   * Used for a document that cannot be parsed; a large one given out unread brings its own after
   * the reading.
   */
  fallbackText: string;
  textColor: ArgbColor;
  /**
   * Not used for the layout here, only handed to the block builders.
   */
  isMine: boolean;
  /** Quiz id, "::", question id → the option the user chose. */
  answeredQuizOptions: ReadonlyMap<string, string>;
  /** A block's action sends this text as the user's next message; absent, the blocks are read-only. */
  onAction?: (text: string) => void;
  /** Placed before the reply's sources (a group poll), else last. */
  beforeSources?: ReactNode;
}

/**
 * Draws one of three things: a loading line while a large document is being read, the raw text's
 * own view when it was given out early and turned out not to be a document, or the stack of
 * blocks.
 */
export function RichMessageRenderer({
  blocksJson,
  fallbackText,
  textColor,
  isMine,
  answeredQuizOptions,
  onAction,
  beforeSources,
}: RichMessageRendererProps) {
  const texts = useRichChatTexts();
  // Both registrations come before the first lookup in this same render.
  registerDefaultMobileBlockRenderers();
  registerWideMobileDataBlockRenderers();
  const registry = MessageBlockRendererRegistry.instance;
  // Stands above the early returns because a hook must run at every render, whichever branch is
  // taken.
  const large = useLargeDocument(blocksJson);
  // The end of the reading notifies the subscription, which renders again with the entry now
  // "read". Parsing here instead would do in one go the work that the slices spread out.
  if (large?.kind === 'reading') {
    return (
      <div
        data-rich-message=""
        data-block-loading=""
        role="status"
        style={{ minHeight: 48, padding: '12px', color: toCss(textColor), fontSize: 14 }}
      >
        {texts.loading}
      </div>
    );
  }
  let documentText = blocksJson;
  let documentFallback = fallbackText;
  // `large` is null for a short document, which is drawn from its props. A large text that was not
  // given out unread is also drawn as it came.
  if (large !== null && RichMessagePayload.wasGivenOutUnread(blocksJson)) {
    // The text came as blocks before it was read: what it turned out to be is drawn.
    if (large.payload === null) return <UnreadableBlocksView text={blocksJson} color={textColor} />;
    // Text and fallback change together: the provisional payload carried the raw text and only a
    // generic fallback, while the read one has the compact block list and the fallback found in
    // it.
    documentText = large.payload.blocksJson;
    documentFallback = large.payload.fallbackText;
  }
  const blocks = MessageBlock.parseBlocks(documentText, documentFallback);
  // Gives -1 without sources, which no index matches; the poll then goes after the last block.
  // Only the first sources block counts, so the poll is never drawn twice.
  const firstSources = blocks.findIndex((block) => block instanceof SourcesMessageBlock);
  // Inline and fullscreen drawings get the same input but for the flag, so answers and actions
  // work alike in both.
  const input = (block: MessageBlock, fullscreen = false): BuildBlockInput => ({
    block,
    answeredQuizOptions,
    isMine,
    onAction,
    color: textColor,
    fullscreen,
  });

  // Markdown gets only its padding. The other blocks are wrapped in a launcher when their type
  // supports fullscreen and has a registered builder.
  const buildBlock = (block: MessageBlock): ReactNode => {
    const widget = registry.buildBlockWidget(input(block));
    if (block instanceof MarkdownMessageBlock) return <div style={{ padding: '6px 12px' }}>{widget}</div>;
    // A block shown as its fallback line has nothing to show bigger.
    if (!supportsRichBlockFullscreen(block) || registry.builderFor(block.type) === undefined) return widget;
    // The fullscreen version is passed as a function, so a second copy of the block is built only
    // when the launcher asks for it.
    return (
      <RichBlockFullscreenLauncher
        title={richBlockFullscreenTitle(block, texts)}
        color={textColor}
        child={widget}
        fill={richBlockFullscreenFills(block)}
        fullscreenBuilder={() => registry.buildBlockWidget(input(block, true))}
      />
    );
  };

  // One element used in several places: React elements are plain descriptions, so each use mounts
  // a spacer of its own.
  const gap = <div style={{ height: 4 }} />;
  return (
    <div
      data-rich-message=""
      style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 }}
    >
      {blocks.map((block, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks are positional in their document
        <Fragment key={index}>
          {beforeSources != null && index === firstSources && (
            <>
              {index > 0 && gap}
              {beforeSources}
            </>
          )}
          {index > 0 && gap}
          <div data-block-type={block.type} style={{ minWidth: 0 }}>
            {buildBlock(block)}
          </div>
        </Fragment>
      ))}
      {beforeSources != null && firstSources < 0 && (
        <>
          {gap}
          {beforeSources}
        </>
      )}
    </div>
  );
}
