/*
 * Draws the parts the memories dialogs are built from: the page with its top bar and info box, the
 * text field, the suggestion chips, the list of pinned memories and the bottom bar. None of these
 * parts keeps state. Texts, lists and flags come in as props, and each press goes back out through
 * a callback. The caller therefore owns the typed text and the memories, and has to pass new props
 * before anything on screen changes.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useModalLabelIds } from '@/core/navigation/navigator';

/** The shared look of the two memories dialogs: dark full-screen page with a top bar and an info box. */
export function MemoriesFrame({
  title,
  subtitle,
  loading,
  onClose,
  closeLabel,
  infoTitle,
  infoText,
  children,
  bottomBar,
}: {
  title: string;
  subtitle: string;
  /**
   * Adds a spinner beside the close button. It blocks nothing, so the content and the close button
   * still react while it turns.
   */
  loading: boolean;
  onClose: () => void;
  closeLabel: string;
  infoTitle: string;
  infoText: string;
  children: ReactNode;
  /**
   * Placed outside the scrolling area, so it stays at the bottom of the page however long the list
   * grows. Without it the scrolling area takes up the space.
   */
  bottomBar?: ReactNode;
}) {
  // The ids go on the heading and the info box, for the surrounding modal to refer to as its title
  // and description. When there are no labels, both ids are undefined and React leaves the
  // attributes out.
  const labels = useModalLabelIds();
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#0B141A',
        color: '#FFFFFF',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 8px 16px' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>
            {title}
          </h2>
          <p style={{ margin: '2px 0 0', fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>{subtitle}</p>
        </div>
        {loading && <CircularProgress size={18} sx={{ color: '#6EA8FF' }} />}
        <IconButton aria-label={closeLabel} onClick={onClose} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 16px' }}>
        <div
          id={labels?.bodyId}
          style={{
            display: 'flex',
            gap: 10,
            padding: 12,
            borderRadius: 12,
            background: 'rgba(47,111,234,0.12)',
            margin: '8px 0 16px',
          }}
        >
          <InfoOutlined aria-hidden="true" sx={{ color: '#6EA8FF' }} />
          <div>
            <strong style={{ display: 'block', fontSize: 14 }}>{infoTitle}</strong>
            <span style={{ fontSize: 13, color: 'rgba(255,255,255,0.75)' }}>{infoText}</span>
          </div>
        </div>
        {children}
      </div>
      {bottomBar}
    </div>
  );
}

/** The memory field: one line, a counter under it, an add button at its end. */
export function MemoryInput({
  value,
  onChange,
  onSubmit,
  hint,
  limit,
  counter,
  addLabel,
  inputTestId,
  addTestId,
}: {
  /**
   * The field is controlled: a keystroke shows up once the caller has stored it and passed it
   * back. Clearing the field after an add is likewise up to the caller.
   */
  value: string;
  onChange: (value: string) => void;
  /**
   * Called by both the Enter key and the add button, without the text. The caller uses the value
   * it already holds and has to deal with an empty one, since nothing is checked here.
   */
  onSubmit: () => void;
  /**
   * Serves as the placeholder and as the accessible name, so the field keeps its name after text
   * has hidden the placeholder.
   */
  hint: string;
  /**
   * Becomes the input's maxLength, which stops typing and pasting at that length. The browser does
   * not shorten a value set by code, such as one taken from a chip, so the caller must keep that
   * within the limit itself.
   */
  limit: number;
  /**
   * Finished text, shown as it is. The caller has to work it out again whenever the value changes.
   */
  counter: string;
  addLabel: string;
  inputTestId?: string;
  addTestId?: string;
}) {
  return (
    <div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '4px 4px 4px 12px',
          borderRadius: 12,
          background: 'rgba(255,255,255,0.08)',
        }}
      >
        <input
          aria-label={hint}
          placeholder={hint}
          maxLength={limit}
          value={value}
          data-testid={inputTestId}
          enterKeyHint="done"
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            // There is no form around the input, so Enter would do nothing without this handler.
            if (event.key === 'Enter') onSubmit();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: '#FFFFFF',
            fontSize: 15,
            padding: '8px 0',
          }}
        />
        <IconButton
          aria-label={addLabel}
          data-testid={addTestId}
          onClick={onSubmit}
          sx={{ color: '#6EA8FF' }}
        >
          <AddRounded />
        </IconButton>
      </div>
      <div style={{ fontSize: 12, color: 'rgba(255,255,255,0.7)', margin: '4px 4px 0' }}>{counter}</div>
    </div>
  );
}

/**
 * A row of ready-made texts that scrolls sideways instead of wrapping. The button shows the label,
 * but a press hands over the longer text. The label is also the React key, so two chips in one row
 * must not share it.
 */
export function SuggestionChips({
  chips,
  onPick,
  heading,
}: {
  chips: readonly { label: string; text: string }[];
  onPick: (text: string) => void;
  /**
   * Leave it out for a row without a heading. An empty string is not the same as leaving it out
   * and would still draw an empty h3 with its margins.
   */
  heading?: string;
}) {
  return (
    <>
      {heading !== undefined && <h3 style={sectionHeading}>{heading}</h3>}
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 0 12px' }}>
        {chips.map((chip) => (
          <button
            key={chip.label}
            type="button"
            onClick={() => onPick(chip.text)}
            style={{
              flexShrink: 0,
              border: '1px solid rgba(255,255,255,0.2)',
              background: 'transparent',
              color: '#FFFFFF',
              borderRadius: 999,
              padding: '6px 12px',
              fontSize: 13,
            }}
          >
            {chip.label}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Exported so that headings drawn elsewhere can match the one above the chips.
 */
export const sectionHeading = { margin: '16px 0 8px', fontSize: 14, fontWeight: 800 } as const;

/** The bar under both dialogs: forget everything on the left, close on the right. */
export function MemoriesBottomBar({
  resetLabel,
  closeLabel,
  onReset,
  onClose,
}: {
  readonly resetLabel: string;
  readonly closeLabel: string;
  /**
   * Runs directly on the press. Nothing in this bar asks for confirmation, so any question to the
   * user belongs in the caller's callback.
   */
  readonly onReset: () => void;
  readonly onClose: () => void;
}) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        padding: '8px 16px calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: '1px solid rgba(255,255,255,0.1)',
      }}
    >
      <Button onClick={onReset} sx={{ color: '#FF6B68', textTransform: 'none', fontWeight: 700 }}>
        {resetLabel}
      </Button>
      <Button onClick={onClose} sx={{ color: '#FFFFFF', textTransform: 'none', fontWeight: 700 }}>
        {closeLabel}
      </Button>
    </div>
  );
}

const oneMemoryText = { flex: 1, fontSize: 14 } as const;

/**
 * The four properties work together: the old flexbox display and the vertical orientation make the
 * line clamp count lines, and the hidden overflow cuts off the rest. Dropping one of them brings
 * the full text back. "as const" keeps "vertical" a literal type, which React's style typing asks
 * for.
 */
const twoLinesMemoryText = {
  ...oneMemoryText,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** The memories the user pinned, each with its remove button; the empty text while there are none. */
export function PinnedMemoryList({
  memories,
  emptyText,
  removeLabel,
  onRemove,
  clampTwoLines = false,
  firstRemoveTestId,
}: {
  readonly memories: readonly string[];
  readonly emptyText: string;
  readonly removeLabel: string;
  /**
   * Receives the text, not the position. If the same memory is pinned twice, both rows report the
   * same value, so the caller decides which copy goes.
   */
  readonly onRemove: (memory: string) => void;
  /** Long memories stop at two lines. */
  readonly clampTwoLines?: boolean;
  /**
   * Lands on the remove button of the first row alone, so a test can find one button among several
   * with the same label.
   */
  readonly firstRemoveTestId?: string;
}) {
  if (memories.length === 0) {
    return <p style={{ color: 'rgba(255,255,255,0.7)', fontSize: 14 }}>{emptyText}</p>;
  }
  // The position is part of the key, so removing the first of "a" and "b" turns "b:1" into "b:0"
  // and React builds that row anew. This costs little because the rows hold no state of their own.
  return memories.map((memory, index) => (
    <div
      // biome-ignore lint/suspicious/noArrayIndexKey: a memory may be pinned twice; the place tells them apart.
      key={`${memory}:${index}`}
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0' }}
    >
      <span style={clampTwoLines ? twoLinesMemoryText : oneMemoryText}>{memory}</span>
      <IconButton
        aria-label={removeLabel}
        data-testid={index === 0 ? firstRemoveTestId : undefined}
        onClick={() => onRemove(memory)}
        sx={{ color: 'rgba(255,255,255,0.7)' }}
      >
        <DeleteOutlineRounded />
      </IconButton>
    </div>
  ));
}
