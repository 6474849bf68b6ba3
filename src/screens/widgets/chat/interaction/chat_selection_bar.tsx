/*
 * Lays out the held-message count and the edit, copy and delete buttons as siblings in a fragment,
 * so the parent bar must supply the flex row they sit in. All state lives with the caller: the bar
 * shows the count it is given and passes clicks on.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { ChatSelectionBarProps } from '@/core/chat/persona_chat_widgets';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';

/**
 * One icon button whose label is its accessible name and, on request, its tooltip as well. The
 * colour is inherited, which lets the icons follow the header they are placed on.
 */
function SelectionButton({
  label,
  onClick,
  children,
  testId,
  withTooltip = false,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  testId: string;
  withTooltip?: boolean;
}) {
  const button = (
    <IconButton aria-label={label} data-testid={testId} onClick={onClick} sx={{ color: 'inherit' }}>
      {children}
    </IconButton>
  );
  // Without the flag the button is returned bare, as for edit, and the label is then told only to
  // assistive technology.
  return withTooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

/**
 * The top bar's row while messages are held: their count, then edit (one
 * message of the user's), copy and delete. It takes the bar's colour, so it
 * reads on any conversation's header.
 */
export function ChatSelectionBar(props: ChatSelectionBarProps) {
  // Whether edit shows is taken from canEditSelected and not worked out from the count, so the
  // caller must keep the two in step.
  const texts = usePersonaChatTexts();
  return (
    <>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <span data-selected-count="" style={{ color: 'inherit', fontWeight: 700, fontSize: 20 }}>
          {String(props.selectedCount)}
        </span>
      </div>
      {props.canEditSelected && (
        <SelectionButton label={texts.edit} onClick={props.onEditSelected} testId="chat_edit_selected">
          <EditOutlined aria-hidden="true" />
        </SelectionButton>
      )}
      <SelectionButton
        label={texts.copy}
        onClick={props.onCopySelected}
        testId="chat_copy_selected"
        withTooltip
      >
        <ContentCopyRounded aria-hidden="true" />
      </SelectionButton>
      <SelectionButton
        label={texts.delete}
        onClick={props.onDeleteSelected}
        testId="chat_delete_selected"
        withTooltip
      >
        <DeleteOutlineRounded aria-hidden="true" />
      </SelectionButton>
    </>
  );
}
