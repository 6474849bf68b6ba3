/*
 * Draws upload progress from a store that lives outside React: the component subscribes to the
 * source, and each change it announces makes React take a fresh snapshot and redraw the list.
 */
import LinearProgress from '@mui/material/LinearProgress';
import { useSyncExternalStore } from 'react';

export interface UploadRow {
  readonly name: string;
  /** 0…100. */
  readonly percent: number;
}

export interface UploadRowsSource {
  subscribe(listener: () => void): () => void;
  /**
   * Must return the same array until a row changes, and a new one when it does: React compares
   * snapshots by identity, so a fresh array per call would re-render endlessly.
   */
  getSnapshot(): readonly UploadRow[];
}

/** One row per file being uploaded, with its name and percentage; nothing when none uploads. */
export function ChatUploadProgressRows({
  attachments,
  label,
}: {
  attachments: UploadRowsSource;
  label: string;
}) {
  // Both methods are passed detached from their object, so a source whose methods use "this" has
  // to bind them.
  const rows = useSyncExternalStore(attachments.subscribe, attachments.getSnapshot);
  if (rows.length === 0) return null;
  return (
    <ul
      aria-label={label}
      data-upload-rows=""
      style={{
        listStyle: 'none',
        margin: '0 8px 6px',
        padding: '8px 12px',
        borderRadius: 14,
        background: 'rgba(17,27,33,0.92)',
        color: '#FFFFFF',
      }}
    >
      {rows.map((row, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one row per file of the pick, in order
        <li key={index} data-upload-row={row.name} style={{ padding: '3px 0', fontSize: 13 }}>
          <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {row.name}
            </span>
            <span>{row.percent}%</span>
          </span>
          <LinearProgress
            variant="determinate"
            value={row.percent}
            aria-label={row.name}
            sx={{ marginTop: '3px' }}
          />
        </li>
      ))}
    </ul>
  );
}
