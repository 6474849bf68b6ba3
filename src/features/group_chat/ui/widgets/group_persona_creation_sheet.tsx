/*
 * Shows the form for drafting a group persona and hands the finished draft back through the
 * navigator. Text fields and documents live in component state, while refs carry what the
 * asynchronous attach step must know after a wait: the latest documents, whether the form is still
 * mounted, and whether a picker is already open. Submitting runs the domain check, which either
 * flags a missing name and keeps the form open or yields the draft that closes it. The opener
 * pushes the form as a dialog and returns the promise of that draft.
 */
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChatAttachment } from '@/core/chat/chat_attachment';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import {
  dialogRoute,
  type NavigatorState,
  useModalLabelIds,
  useNavigator,
} from '@/core/navigation/navigator';
import {
  checkGroupPersonaDraft,
  type GroupChatPersonaCreateDraft,
  type GroupPersonaFormFields,
  groupPersonaDraftLimits,
} from '@/features/group_chat/domain/group_chat_persona_create_draft';
import {
  documentsFromPicked,
  groupPersonaDocumentAccept,
} from '@/features/group_chat/ui/widgets/group_persona_creation_logic';
import {
  type GroupPersonaCreationTexts,
  groupPersonaCreationTextsFor,
} from '@/l10n/group_persona_creation_texts';
import { platform } from '@/platform/platform';

/**
 * Subscribing to the locale store re-renders the form in the new language while it is open. Both
 * provider functions are passed detached, so they must work without being called on the provider.
 */
export function useGroupPersonaCreationTexts(): GroupPersonaCreationTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupPersonaCreationTextsFor(locale.languageCode);
}

const emptyFields: GroupPersonaFormFields = { name: '', subtitle: '', description: '', prompt: '' };

/**
 * "Criar integrante": describes a persona that will live in one group only.
 * Pops with the draft on a valid confirm; nothing is sent from here, the
 * screen that opened the picker creates it.
 */
export function GroupPersonaCreationSheet() {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const texts = useGroupPersonaCreationTexts();
  const { palette } = useTheme();
  const [fields, setFields] = useState<GroupPersonaFormFields>(emptyFields);
  const [nameMissing, setNameMissing] = useState(false);
  const [documents, setDocuments] = useState<readonly ChatAttachment[]>([]);
  // Refreshed on every render so that attach, which waits on the picker, reads the latest list and
  // not the one its closure captured. If two documents were attached at the tap and one is removed
  // meanwhile, two places are free, not one.
  const documentsRef = useRef(documents);
  documentsRef.current = documents;
  const open = useRef(true);
  // A ref and not state, because it must change at once: two taps before the next render would
  // both read the old state value.
  const picking = useRef(false);
  const nameInput = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    // Set again here and not only by the initial value, because React can run an effect's cleanup
    // and then the effect once more on the same component, as Strict Mode does in development; the
    // ref would otherwise stay false and attach would drop every pick.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // Only disables the button as of this render; attach checks the count again through the ref.
  const full = documents.length >= groupPersonaDraftLimits.documents;
  const attach = async () => {
    // One picker at a time: a second tap while the first is open would count free places twice.
    if (picking.current || documentsRef.current.length >= groupPersonaDraftLimits.documents) return;
    picking.current = true;
    try {
      const picked = await platform().filePicker.pick({
        images: false,
        multiple: true,
        accept: groupPersonaDocumentAccept,
      });
      // The form may have been dismissed while the picker was open, in which case the result is
      // dropped before any bytes are read. The same check follows the reading, which also waits.
      if (!open.current || picked.length === 0) return;
      const kept = await documentsFromPicked(picked, documentsRef.current.length);
      if (!open.current || kept.length === 0) return;
      // Appends to the list as it is now, since a chip can be removed while the files are being
      // read; the slice holds the total at the limit whatever count the reading started from.
      setDocuments((current) => [...current, ...kept].slice(0, groupPersonaDraftLimits.documents));
    } finally {
      // Runs on the early returns and on a rejected pick too; without it one failed attempt would
      // block attaching until the form is reopened.
      picking.current = false;
    }
  };
  const confirm = () => {
    // The check both validates and builds the draft, so the name rule stays in the domain code.
    // Past the nameMissing branch, the result carries the draft.
    const check = checkGroupPersonaDraft(fields, documents);
    if (check.kind === 'nameMissing') {
      setNameMissing(true);
      nameInput.current?.focus();
      return;
    }
    navigator.pop(check.draft);
  };
  // Returns a handler bound to one field. The updater copies the current fields and replaces that
  // key, so emptyFields, the shared starting object, is never mutated.
  const change = (key: keyof GroupPersonaFormFields) => (event: { target: { value: string } }) => {
    const value = event.target.value;
    // Any edit of the name clears the error, even if the name is still blank; the next confirm
    // decides again.
    if (key === 'name') setNameMissing(false);
    setFields((current) => ({ ...current, [key]: value }));
  };
  // Called as a plain function, not rendered as a component: a component defined inside this one
  // would be a new type on each render, so React would remount the input and lose focus at every
  // keystroke.
  const field = (
    key: keyof GroupPersonaFormFields,
    label: string,
    hint: string,
    rows: number,
    maxLength: number,
  ) => (
    <TextField
      key={key}
      label={label}
      placeholder={hint}
      value={fields[key]}
      onChange={change(key)}
      multiline={rows > 1}
      minRows={rows > 1 ? rows : undefined}
      maxRows={rows > 1 ? rows : undefined}
      fullWidth
      size="small"
      margin="dense"
      inputRef={key === 'name' ? nameInput : undefined}
      error={key === 'name' && nameMissing}
      helperText={key === 'name' && nameMissing ? texts.nameMissing : undefined}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { maxLength },
        // The theme's error red reads at about 4.2:1 as small text on the sheet: a deeper red on the
        // light sheet and a paler one on the dark sheet keep the message readable.
        formHelperText: {
          sx: { '&.Mui-error': { color: palette.mode === 'dark' ? '#FF8A80' : '#B3261E' } },
        },
      }}
    />
  );

  return (
    <form
      data-testid="group_persona_creation"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Going through
        // submit lets Enter in a single-line field confirm as well as the button.
        event.preventDefault();
        confirm();
      }}
      style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 8px 4px 16px' }}>
        <AutoAwesomeRounded aria-hidden="true" color="primary" />
        <h2 id={labels?.titleId} style={{ flex: 1, margin: 0, fontSize: 18, fontWeight: 800 }}>
          {texts.title}
        </h2>
        <Button type="submit" sx={{ fontWeight: 800, textTransform: 'none' }}>
          {texts.confirm}
        </Button>
      </div>
      <div style={{ overflowY: 'auto', padding: '4px 16px 16px' }}>
        {field('name', texts.nameLabel, texts.nameHint, 1, groupPersonaDraftLimits.name)}
        {field('subtitle', texts.subtitleLabel, texts.subtitleHint, 1, groupPersonaDraftLimits.subtitle)}
        {field(
          'description',
          texts.descriptionLabel,
          texts.descriptionHint,
          3,
          groupPersonaDraftLimits.description,
        )}
        {field('prompt', texts.promptLabel, texts.promptHint, 5, groupPersonaDraftLimits.prompt)}
        <section
          aria-labelledby="group_persona_documents"
          style={{
            marginTop: 12,
            padding: 12,
            borderRadius: 12,
            border: `1px solid ${palette.divider}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <h3 id="group_persona_documents" style={{ margin: 0, fontSize: 14, fontWeight: 800 }}>
              {texts.documents}
            </h3>
            <Button
              startIcon={<AttachFileRounded aria-hidden="true" />}
              disabled={full}
              onClick={() => void attach()}
              sx={{ textTransform: 'none', fontWeight: 700 }}
            >
              {texts.addDocument}
            </Button>
          </div>
          {documents.length === 0 ? (
            <p style={{ margin: '6px 0 0', fontSize: 13, color: palette.text.secondary }}>
              {texts.documentsNote}
            </p>
          ) : (
            <ul
              aria-label={texts.documents}
              style={{
                listStyle: 'none',
                margin: '6px 0 0',
                padding: 0,
                display: 'flex',
                flexWrap: 'wrap',
                gap: 6,
              }}
            >
              {documents.map((document, index) => {
                // A blank file name falls back to a generic label, so neither the chip nor its
                // remove button is left without a name.
                const label = document.fileName.trim() || texts.attachedFile;
                return (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two documents may share a name; the place is what a removal names.
                  <li key={index}>
                    <Chip
                      label={label}
                      sx={{ maxWidth: 300, pr: 0.25 }}
                      // A button of its own in place of the chip's delete mark: the mark is no
                      // control a keyboard or a screen reader reaches.
                      icon={
                        <IconButton
                          size="small"
                          aria-label={texts.removeDocument(label)}
                          onClick={() => setDocuments((current) => current.filter((_, at) => at !== index))}
                          sx={{ order: 2, p: 0.25, ml: 0.5, mr: '0 !important' }}
                        >
                          <CancelRounded fontSize="small" />
                        </IconButton>
                      }
                    />
                  </li>
                );
              })}
            </ul>
          )}
        </section>
      </div>
    </form>
  );
}

/** The form as a dialog over the picker; a tap outside dismisses it with nothing. */
export function openGroupPersonaCreationSheet(
  navigator: NavigatorState,
): Promise<GroupChatPersonaCreateDraft | undefined> {
  // The width gives way below a 384 px container: 100% minus 24 px is then less than 360 px.
  return navigator.push(
    dialogRoute<GroupChatPersonaCreateDraft>(() => <GroupPersonaCreationSheet />, {
      dialogProps: {
        slotProps: {
          paper: {
            sx: { width: 360, maxWidth: 'calc(100% - 24px)', maxHeight: 620, m: 1.5, borderRadius: 3 },
          },
        },
      },
    }),
  );
}
