/*
 * Draws the page that asks which picked files to send, with what caption and to which personas. It
 * appears while the host's filePreview field holds a request, and the user's edits live in local
 * state until the page is answered. Each way out goes through answerFilePreview: null for a cancel
 * or an emptied list, or the kept positions, the trimmed caption and the chosen labels for a send.
 * The files themselves are not handed back, so whoever reads the answer must look the positions up
 * in the same request.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useEffect, useId, useMemo, useState } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { PersonaChoiceChips } from '@/core/chat/persona_choice_chips';
import { useStoreSlice } from '@/core/utils/use_store_slice';
import { formatAttachmentMeta } from '@/features/group_chat/domain/group_attachment_labels';
import { groupMentionOptions, normalizeAiMentionLabel } from '@/features/group_chat/domain/group_mentions';
import type {
  GroupChatFields,
  GroupChatScreenHost,
  GroupFilePreviewRequest,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { useGroupAttachmentTexts } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/attachment_cards';
import { answerFilePreview } from '@/features/group_chat/ui/screens/group_chat_screen_parts/media/group_file_sending';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/*
 * The page between the file picker and the send: the picked files with
 * their sizes, one caption for all of them and the personas that answer.
 * Its answer goes back to the waiting send through `answerFilePreview`.
 */

export interface GroupFilePreviewSheetProps {
  /**
   * The host alone is enough to answer the request; subscribe and getSnapshot are added so that
   * the sheet can follow the fields by itself.
   */
  state: GroupChatScreenHost & {
    subscribe(listener: () => void): () => void;
    getSnapshot(): GroupChatFields;
  };
}

/**
 * The sheet sees just what is picked here. A further field it should draw has to be added to this
 * object, or it will be neither readable nor followed.
 */
const previewFieldsOf = (fields: GroupChatFields) => ({
  filePreview: fields.filePreview,
  group: fields.group,
});

/**
 * Bound to the screen's state on its own, so the conversation does not redraw for it; and to the
 * fields it draws alone, so an older page or a key typed does not draw it either.
 */
export function GroupFilePreviewSheet({ state }: GroupFilePreviewSheetProps) {
  const fields = useStoreSlice(state, previewFieldsOf);
  // Returning before OpenSheet mounts ties its state to the request: caption, kept files and
  // labels begin anew when filePreview goes from null to a request, and are dropped when it
  // returns to null.
  if (fields.filePreview === null) return null;
  return <OpenSheet host={state} request={fields.filePreview} group={fields.group} />;
}

function OpenSheet({
  host,
  request,
  group,
}: {
  host: GroupChatScreenHost;
  request: GroupFilePreviewRequest;
  group: GroupChatSummary | null;
}) {
  const texts = useGroupAttachmentTexts();
  const titleId = useId();
  const captionId = useId();
  const [caption, setCaption] = useState('');
  // Holds positions in request.files rather than files, so two files of the same name stay apart.
  // Removing the middle one of three turns [0, 1, 2] into [0, 2], and that is what the send
  // answers. Removal filters the list, which keeps the picked order.
  const [kept, setKept] = useState<readonly number[]>(() => request.files.map((_, index) => index));
  // The request's labels are only the starting choice; later taps change this copy and leave the
  // request as it was.
  const [labels, setLabels] = useState<readonly string[]>(request.selectedLabels);
  const options = useMemo(() => groupMentionOptions(group, ''), [group]);
  // Labels are compared in normalized form, while the list itself keeps them as written. Every
  // lookup in this set must therefore normalize its label first, as the toggle and the chips do.
  const chosen = useMemo(() => new Set(labels.map(normalizeAiMentionLabel)), [labels]);

  // Every file removed: nothing is left to send.
  useEffect(() => {
    // Done in an effect because the remove button updates the list through a function and does not
    // see the result. It also runs after the first draw, so a request without files is answered
    // with null at once.
    if (kept.length === 0) answerFilePreview(host, null);
  }, [kept, host]);

  // Adds a persona or takes it out. Taking out filters by the normalized key, so all spellings of
  // the same label go together; adding appends the label at the end as the chip wrote it.
  const toggle = (label: string) => {
    const key = normalizeAiMentionLabel(label);
    setLabels((current) =>
      chosen.has(key) ? current.filter((item) => normalizeAiMentionLabel(item) !== key) : [...current, label],
    );
  };

  // The close button and the dialog's own dismissal, such as Escape, both answer null, so the
  // waiting send gets an answer there too. Sending needs at least one kept file but no caption: a
  // caption of spaces is trimmed to an empty string and still goes out. The title counts the kept
  // files, not the picked ones.
  return (
    <Dialog
      open
      fullScreen
      onClose={() => answerFilePreview(host, null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { sx: { background: '#0B141A', color: '#FFFFFF', fontFamily: chatFontFamily } } }}
    >
      <div
        data-page="group-file-preview"
        style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
          <IconButton
            aria-label={texts.close}
            onClick={() => answerFilePreview(host, null)}
            sx={{ color: '#FFFFFF' }}
          >
            <CloseRounded />
          </IconButton>
          <h1 id={titleId} style={{ margin: 0, fontSize: 16, fontWeight: 600 }}>
            {texts.fileCount(kept.length)}
          </h1>
        </div>
        <ul style={{ flex: 1, listStyle: 'none', margin: 0, padding: '4px 12px', overflow: 'auto' }}>
          {kept.map((index) => {
            const file = request.files[index];
            // A position with no file behind it draws no row instead of failing on the name.
            if (!file) return null;
            // The key is the position in the request, which does not shift when another row is
            // removed, so the remaining rows keep their identity.
            return (
              <li
                key={index}
                data-preview-file=""
                style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 0' }}
              >
                <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
                  <span
                    style={{
                      fontWeight: 600,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {file.name}
                  </span>
                  <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>
                    {formatAttachmentMeta(file, texts.file)}
                  </span>
                </span>
                <IconButton
                  aria-label={`${texts.removeFile}${file.name}`}
                  onClick={() => setKept((current) => current.filter((item) => item !== index))}
                  sx={{ color: '#FFFFFF' }}
                >
                  <DeleteOutlineRounded />
                </IconButton>
              </li>
            );
          })}
        </ul>
        <PersonaChoiceChips
          legend={texts.mentionPersonas}
          labels={options.map((option) => option.label)}
          isChosen={(label) => chosen.has(normalizeAiMentionLabel(label))}
          onToggle={toggle}
        />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: 12 }}>
          <label
            htmlFor={captionId}
            style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
          >
            {texts.captionPlaceholder}
          </label>
          <textarea
            id={captionId}
            value={caption}
            rows={1}
            placeholder={texts.captionPlaceholder}
            onChange={(event) => setCaption(event.target.value)}
            style={{
              flex: 1,
              resize: 'none',
              borderRadius: 22,
              border: 0,
              padding: '11px 16px',
              background: '#202C33',
              color: '#FFFFFF',
              font: 'inherit',
              fontSize: 15,
              maxHeight: 120,
            }}
          />
          <IconButton
            aria-label={texts.send}
            disabled={kept.length === 0}
            onClick={() =>
              answerFilePreview(host, { keep: kept, caption: caption.trim(), selectedLabels: labels })
            }
            sx={{ background: '#6D3FE0', color: '#FFFFFF', '&:hover': { background: '#5B32C9' } }}
          >
            <SendRounded />
          </IconButton>
        </div>
      </div>
    </Dialog>
  );
}
