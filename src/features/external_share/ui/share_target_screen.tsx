/*
 * Lets the user pick where shared text or files go, then either opens a chat with the content or
 * posts a text to several chats directly. The body reads the share once into text and files, loads
 * the stored conversations, and keeps the chosen rows as a list in the order they were picked. A
 * tap on a row leads through confirmShare to dispatchShare, with a sheet in between only when the
 * content cannot go straight on. Several chosen chats go through sendToSeveralChats instead, under
 * message keys that live as long as the screen.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ForumOutlined from '@mui/icons-material/ForumOutlined';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { AdaptiveAvatar, useLocalPicture } from '@/core/identity/avatar_utils';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { type AppRoute, sheetRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { AppToolkitTheme } from '@/core/theme/app_mui_theme';
import { AppTheme } from '@/core/theme/app_theme';
import { appColorsOf, useAppColors } from '@/core/theme/app_theme_extensions';
import { userMessageOf } from '@/core/utils/api_error';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { useTapAndLongPress } from '@/features/chat_list/tiles/long_press';
import { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import { sendToSeveralChats } from '@/features/external_share/application/multi_share';
import {
  formatFileSize,
  isAnyFileOversized,
  isThumbnailImage,
  type SharedFile,
  sharedFileSizeLimit,
  sharedFiles,
  sharedText,
} from '@/features/external_share/application/shared_content';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import { type ChatListTexts, chatListTextsPt } from '@/l10n/chat_list_texts';
import type { ConversationCache } from '@/models/conversation_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { RetryKeys } from '@/platform/retry_keys';

const tag = '[ShareTargetScreen]';

/** A share as the share-in service hands it over: `type` "text" with `text`, or "media" with `files`. */
export type SharedContent = JsonMap;

function kindIcon(row: ConversationCache) {
  return row.kind === 'group' ? GroupsRounded : PersonRounded;
}

/**
 * One conversation with two separate targets, the row and the trailing choice button. They are
 * siblings, so a press on the button does not also run the row's own handler.
 */
function ShareRow({
  row,
  chosen,
  textShare,
  choosing,
  texts,
  onOpen,
  onToggle,
}: {
  row: ConversationCache;
  chosen: boolean;
  /**
   * Only a text can go to several chats, so for files the choice button gives way to a plain
   * chevron.
   */
  textShare: boolean;
  /**
   * True once at least one chat is chosen, not only this one; it changes what a tap does on every
   * row.
   */
  choosing: boolean;
  texts: ChatListTexts;
  onOpen: () => void;
  onToggle: () => void;
}) {
  const colors = useAppColors();
  // While chats are being chosen a tap toggles the row, so a stray tap does not open a chat and
  // lose the choice. For files a long press does nothing.
  const press = useTapAndLongPress(
    textShare && choosing ? onToggle : onOpen,
    textShare ? onToggle : () => {},
  );
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', borderBottom: `1px solid ${toCss(colors.divider)}` }}
    >
      <ButtonBase
        component="div"
        role="button"
        aria-pressed={textShare && choosing ? chosen : undefined}
        {...press}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          padding: '10px 0 10px 16px',
          textAlign: 'left',
          backgroundColor: chosen ? 'rgba(47,111,234,0.18)' : 'transparent',
        }}
      >
        <AdaptiveAvatar fallbackIcon={kindIcon(row)} name={row.title} avatarUrl={row.avatarUrl} radius={24} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontWeight: 700, fontSize: 15, color: toCss(colors.textPrimary) }}>{row.title}</span>
          <span style={{ fontSize: 13, color: toCss(colors.textSecondary) }}>
            {row.kind === 'group' ? texts.groupKind : texts.directKind}
          </span>
        </span>
      </ButtonBase>
      {textShare ? (
        <IconButton
          aria-label={texts.selectRow(row.title)}
          aria-pressed={chosen}
          onClick={onToggle}
          sx={{ color: chosen ? toCss(colors.primary) : toCss(colors.textSecondary), marginRight: 1 }}
        >
          {chosen ? <CheckCircleRounded /> : <RadioButtonUncheckedRounded />}
        </IconButton>
      ) : (
        <ChevronRightRounded sx={{ color: toCss(colors.textSecondary), marginRight: 2 }} />
      )}
    </div>
  );
}

/**
 * Shows the picture of a drawable image, or else an icon at 70 percent of the given size: 44 gives
 * an icon of 30.8 pixels, 50 gives 35.
 */
function FileThumb({ file, size }: { file: SharedFile; size: number }) {
  // The hook has to run on every render, so a file that gets no thumbnail passes an empty path
  // instead of skipping the call.
  const picture = useLocalPicture(isThumbnailImage(file) ? file.path : '');
  const Icon = file.mimeType.startsWith('video/') ? VideocamRounded : DescriptionRounded;
  return picture ? (
    <img src={picture} alt="" width={size} height={size} style={{ objectFit: 'cover', borderRadius: 8 }} />
  ) : (
    <Icon aria-hidden="true" sx={{ fontSize: size * 0.7 }} />
  );
}

function FileCard({ file }: { file: SharedFile }) {
  const colors = useAppColors();
  // The same strict comparison as isAnyFileOversized. A file one byte over still reads "100.0 MB",
  // so the red border and size are what set it apart from one that fits.
  const over = file.size > sharedFileSizeLimit;
  return (
    <div
      data-shared-file={file.name}
      style={{
        width: 140,
        flexShrink: 0,
        padding: 10,
        borderRadius: 12,
        boxSizing: 'border-box',
        background: toCss(colors.surface),
        border: `1px solid ${over ? '#E53935' : toCss(colors.border)}`,
      }}
    >
      <FileThumb file={file} size={44} />
      <div style={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {file.name}
      </div>
      <div style={{ fontSize: 12, color: over ? '#FF6B68' : toCss(colors.textSecondary) }}>
        {formatFileSize(file.size)}
      </div>
    </div>
  );
}

/** One chosen chat: shown only when the content cannot be handed over at once. */
function ShareConfirmationSheet({
  row,
  files,
  text,
  oversized,
  texts,
}: {
  row: ConversationCache;
  files: readonly SharedFile[];
  /**
   * Null for anything but a text share; the sheet then shows the file thumbnails, if there are
   * any.
   */
  text: string | null;
  /**
   * Shows the warning and keeps the send button disabled, so cancelling or dismissing is the only
   * way out.
   */
  oversized: boolean;
  texts: ChatListTexts;
}) {
  // The sheet is built by the navigator, outside the page's dark theme: it takes the dark palette itself.
  const colors = appColorsOf(AppTheme.dark);
  const navigator = useNavigator();
  // The title id sits on the chat's name and the body id on the warning, so the dialog is
  // announced by the chat it concerns. The ids can be absent, hence the optional reads.
  const labels = useModalLabelIds();
  // Kept to 500 UTF-16 units: the field's own limit holds typing back, and the slice in onChange
  // cuts anything longer that still comes through.
  const [caption, setCaption] = useState('');
  const [sending, setSending] = useState(false);
  return (
    <AppToolkitTheme mode="dark">
      <div style={{ padding: 16, color: toCss(colors.textPrimary), background: toCss(colors.popupSurface) }}>
        <div
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            margin: '0 auto 12px',
            background: 'rgba(255,255,255,0.3)',
          }}
        />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AdaptiveAvatar
            fallbackIcon={kindIcon(row)}
            name={row.title}
            avatarUrl={row.avatarUrl}
            radius={20}
          />
          <div>
            <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 16, fontWeight: 800 }}>
              {row.title}
            </h2>
            <div style={{ fontSize: 13, color: toCss(colors.textSecondary) }}>
              {row.kind === 'group' ? texts.sendToGroup : texts.sendDirect}
            </div>
          </div>
        </div>
        {oversized && (
          <p
            id={labels?.bodyId}
            role="alert"
            style={{
              margin: '12px 0 0',
              padding: 10,
              borderRadius: 10,
              background: 'rgba(229,57,53,0.16)',
              border: '1px solid #E53935',
              color: '#FFB4B0',
              fontSize: 13,
            }}
          >
            {texts.filesTooLarge}
          </p>
        )}
        {text !== null ? (
          <p
            style={{
              margin: '12px 0 0',
              padding: 10,
              borderRadius: 10,
              background: toCss(colors.surface),
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {text}
          </p>
        ) : (
          files.length > 0 && (
            <div style={{ display: 'flex', gap: 8, height: 60, alignItems: 'center', overflowX: 'auto' }}>
              {files.map((file, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two shared files may carry one name.
                <FileThumb key={`${file.path}:${index}`} file={file} size={50} />
              ))}
            </div>
          )
        )}
        {files.length > 0 && (
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            value={caption}
            onChange={(event) => setCaption(event.target.value.slice(0, 500))}
            placeholder={texts.optionalCaptionHint}
            slotProps={{ htmlInput: { maxLength: 500, 'aria-label': texts.optionalCaptionHint } }}
            helperText={`${caption.length}/500`}
            sx={{ marginTop: 1.5 }}
          />
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          <Button disabled={sending} onClick={() => navigator.pop()} sx={{ textTransform: 'none' }}>
            {texts.cancel}
          </Button>
          <Button
            variant="contained"
            disabled={sending || oversized}
            onClick={() => {
              // Disables both buttons while the sheet closes, so a second tap cannot pop the route
              // beneath it.
              setSending(true);
              // Popping with a string means send, even when it is empty; cancel pops without a
              // value, and confirmShare tells the two apart.
              navigator.pop(caption.trim());
            }}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            {sending ? <CircularProgress size={16} /> : texts.send}
          </Button>
        </div>
      </div>
    </AppToolkitTheme>
  );
}

/**
 * Where shared content lands: the user's direct and group conversations,
 * newest first. A tap opens one with the content; for a text a long press
 * starts choosing several, and the panel then sends the caption to each.
 * It always wears the app's dark palette.
 */
export function ShareTargetScreen({ shared }: { shared: SharedContent }) {
  // The body is a component of its own so that its hooks run below the dark theme; called here,
  // they would read the theme around the screen.
  return (
    <AppToolkitTheme mode="dark">
      <ShareTargetBody shared={shared} />
    </AppToolkitTheme>
  );
}

function ShareTargetBody({ shared }: { shared: SharedContent }) {
  // Falls back to the Portuguese texts where no localizations are provided above the screen.
  const texts = useAppLocalizations()?.chatList ?? chatListTextsPt;
  const colors = useAppColors();
  const navigator = useNavigator();
  const text = sharedText(shared);
  // sharedFiles builds a new array on each call, so the memo keeps one list for as long as the
  // share object stays the same.
  const files = useMemo(() => sharedFiles(shared), [shared]);
  // Goes by the declared type, not by the text: a text share whose text is missing still counts as
  // one, with an empty caption.
  const textShare = shared.type === 'text';
  const [rows, setRows] = useState<ConversationCache[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  // Holds the very objects from rows, in the order they were picked, which is also the order of
  // sending. Membership is tested by identity, so replacing rows with new copies would silently
  // lose the choice.
  const [chosen, setChosen] = useState<readonly ConversationCache[]>([]);
  // The shared text is only the starting value; edits in the panel stay here and leave the share
  // itself unchanged.
  const [caption, setCaption] = useState(text ?? '');
  const [sending, setSending] = useState(false);
  // Backs up the sending state, which a handler sees only after the next render: two quick taps
  // would both read false there, but the second one finds this ref already set.
  const sendingRef = useRef(false);
  // Tells work that is still waiting on a promise whether the screen is there, so it does not set
  // state or pop a route after closing.
  const open = useRef(true);
  // One message key per chat and text while the screen is open: "Enviar"
  // again after a failure whose answer was lost once the server had kept the
  // text is the same message, which the server keeps once. An edited caption
  // is a new message.
  const messageKeys = useRef(new RetryKeys());
  // The zero character keeps the two parts apart. Joined directly, key "a" with text "bc" and key
  // "ab" with text "c" would both give "abc" and share one message key.
  const messageKeyFor = (row: ConversationCache, message: string): string =>
    messageKeys.current.keyFor(`${row.conversationKey}\u0000${message}`);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time in development, which would otherwise leave the ref false.
    open.current = true;
    void (async () => {
      try {
        const owner = ((await AuthService.getUserId()) ?? '').trim();
        // Without a user id there is nothing to look up; the finally block still ends the loading
        // state, and the empty notice appears.
        if (owner === '') return;
        const db = await ensureObjectStoreOpen();
        const stored = await db.ConversationCache.where('ownerUserId').equals(owner).toArray();
        // The screen may have closed during any of the waits above.
        if (!open.current) return;
        // Other kinds, such as persona rows, are left out because dispatchShare has no way to open
        // them. The filter returns a new array, so sorting it in place leaves the stored result
        // untouched.
        setRows(
          stored
            .filter((row) => row.kind === 'direct' || row.kind === 'group')
            .sort((a, b) => b.lastActivityAt.getTime() - a.lastActivityAt.getTime()),
        );
      } catch (error) {
        log(tag, 'Error loading conversations for share: ', String(error));
      } finally {
        if (open.current) setLoading(false);
      }
    })();
    return () => {
      open.current = false;
    };
  }, []);

  // Trimmed and lowercased on both the query and the title comparison, so " ASTRO " finds
  // "Astronomia". Accents are compared as they are: "ceu" does not find "céu".
  const wanted = query.trim().toLowerCase();
  const shown = wanted === '' ? rows : rows.filter((row) => row.title.toLowerCase().includes(wanted));

  // A newly chosen chat goes to the end, so choosing A and B, then dropping A and choosing it
  // again, sends to B first. The updater form works on the latest list even when two toggles come
  // close together.
  const toggle = (row: ConversationCache) =>
    setChosen((list) => (list.includes(row) ? list.filter((item) => item !== row) : [...list, row]));

  /** Opens the chat with the content; the chat takes the share screen's place. */
  const dispatchShare = async (row: ConversationCache, sheetCaption: string) => {
    const paths = files.map((file) => file.path);
    const replace = (route: AppRoute) => navigator.pushReplacement(route);
    if (row.kind === 'direct') {
      const source = row.sourceId.trim();
      // Checked as digits before the conversion, because Number would also accept the empty string
      // as 0 and "1e3" as 1000. sendToSeveralChats applies the same rule.
      if (!/^\d+$/.test(source)) return;
      await openDirectChatScreen(
        navigator,
        Number(source),
        files.length === 0
          ? { initialText: text ?? sheetCaption, fallbackNavigation: replace }
          : { initialSharedPaths: paths, initialSharedCaption: sheetCaption, fallbackNavigation: replace },
      );
    } else if (row.kind === 'group') {
      const groups = new GroupChatRepository();
      // The cached summary comes first; the group is fetched only when there is none.
      let summary: GroupChatSummary | null = await groups.cachedGroup(row.sourceId);
      if (!summary) {
        try {
          summary = await groups.getGroup(row.sourceId);
        } catch (error) {
          log(tag, 'group fetch for share failed:', String(error));
          // The chat is not opened without a summary, so the share screen stays where it is and
          // another chat can be picked.
          return;
        }
      }
      await openGroupChatScreen(
        navigator,
        row.sourceId,
        summary,
        files.length === 0
          ? { initialText: text ?? sheetCaption, fallbackNavigation: replace }
          : { initialSharedPaths: paths, fallbackNavigation: replace },
      );
    }
  };

  // Decides whether a tapped chat opens at once or the sheet comes first. A text, or files that
  // all fit, go straight on; an oversized file, or a share that has neither text type nor files,
  // gets the sheet.
  const confirmShare = async (row: ConversationCache) => {
    const oversized = isAnyFileOversized(files);
    if (textShare || (files.length > 0 && !oversized)) {
      await dispatchShare(row, '');
      return;
    }
    const result = await navigator.push(
      sheetRoute<string>(
        () => (
          <ShareConfirmationSheet row={row} files={files} text={text} oversized={oversized} texts={texts} />
        ),
        {
          drawerProps: {
            slotProps: { paper: { sx: { backgroundColor: 'transparent', backgroundImage: 'none' } } },
          },
        },
      ),
    );
    // Compared with undefined and not for truth, since an empty caption is a valid answer. A
    // dismissed sheet leaves the user on the list with nothing opened.
    if (result !== undefined) await dispatchShare(row, result);
  };

  /**
   * Sends the caption to every chosen chat. A failure stops the rest and
   * leaves only the chats not yet served chosen, so sending again never
   * posts the text twice to the same chat.
   */
  const sendMultipleShare = async () => {
    if (sendingRef.current) return;
    // Shadows the shared text: from here on it is the caption as edited, and both the posts and
    // their message keys use this trimmed form. Adding a space at the end therefore does not make
    // it a new message.
    const text = caption.trim();
    if (text === '') return;
    sendingRef.current = true;
    setSending(true);
    // Failures come back inside the outcome instead of being thrown, so the lines after it run and
    // the sending flag is released either way.
    const outcome = await sendToSeveralChats(
      chosen,
      text,
      {
        sendDirect: (id, message, clientMessageId) =>
          new DirectChatRepository().sendMessage(id, message, { clientMessageId }),
        sendGroup: async (groupId, message, clientMessageId) => {
          const groups = new GroupChatRepository();
          // The sent message is also stored locally. If that storing fails, the group counts as
          // not served although the server has the text, and a retry reuses the same message key.
          await groups.cacheMessages(
            groupId,
            await groups.sendMessage(groupId, message, { clientMessageId }),
          );
        },
      },
      (row) => messageKeyFor(row, text),
    );
    sendingRef.current = false;
    // The close button works during the sends. If it was used, this screen's route is already
    // gone, and the pop below would take away another one.
    if (!open.current) return;
    setSending(false);
    if (outcome.error === null) {
      navigator.pop();
      return;
    }
    // With A, B and C chosen and B failing, sent holds A, so B and C stay chosen. Filtering the
    // current list also keeps a chat that was added while the sends were running.
    setChosen((list) => list.filter((row) => !outcome.sent.includes(row)));
    const error = outcome.error;
    showAppSnackBar(
      `${texts.shareFailed}${userMessageOf(error, error instanceof Error ? error.message : String(error))}`,
    );
  };

  // Follows from the list, so dropping the last chosen chat turns taps back into opening.
  const choosing = chosen.length > 0;
  // The foot of the page depends on how many chats are chosen: none shows nothing, one shows the
  // forward button that opens that chat, and two or more show the caption panel that posts without
  // opening any.
  return (
    <div
      data-page="share_target"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 56,
          padding: '0 4px',
          background: toCss(colors.surface),
        }}
      >
        <IconButton
          aria-label={texts.close}
          onClick={() => navigator.pop()}
          sx={{ color: toCss(colors.textPrimary) }}
        >
          <CloseRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>{texts.shareWith}</h1>
      </header>
      {files.length > 0 && (
        <div style={{ display: 'flex', gap: 8, height: 110, overflowX: 'auto', padding: '8px 16px' }}>
          {files.map((file, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two shared files may carry one name.
            <FileCard key={`${file.path}:${index}`} file={file} />
          ))}
        </div>
      )}
      <div style={{ padding: '8px 16px' }}>
        <input
          type="search"
          aria-label={texts.searchConversations}
          placeholder={texts.searchConversations}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          style={{
            width: '100%',
            boxSizing: 'border-box',
            border: `1px solid ${toCss(colors.border)}`,
            outline: 'none',
            borderRadius: 18,
            padding: '10px 14px',
            background: toCss(colors.inputFill),
            color: toCss(colors.textPrimary),
            fontSize: 15,
          }}
        />
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <CircularProgress size={26} />
          </div>
        ) : shown.length === 0 ? (
          <div style={{ textAlign: 'center', padding: 32, color: toCss(colors.textSecondary) }}>
            <ForumOutlined sx={{ fontSize: 48 }} />
            <p>{wanted !== '' ? texts.noConversationMatches : texts.noRecentConversations}</p>
          </div>
        ) : (
          shown.map((row) => (
            <ShareRow
              key={row.conversationKey}
              row={row}
              chosen={chosen.includes(row)}
              textShare={textShare}
              choosing={choosing}
              texts={texts}
              onOpen={() => void confirmShare(row)}
              onToggle={() => toggle(row)}
            />
          ))
        )}
      </div>
      {textShare && chosen.length > 1 && (
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))',
            borderTop: `1px solid ${toCss(colors.divider)}`,
            background: toCss(colors.surface),
          }}
        >
          <TextField
            fullWidth
            multiline
            minRows={1}
            maxRows={4}
            value={caption}
            onChange={(event) => setCaption(event.target.value)}
            placeholder={texts.writeCaptionHint}
            slotProps={{ htmlInput: { 'aria-label': texts.writeCaptionHint } }}
            size="small"
          />
          <IconButton
            aria-label={texts.send}
            disabled={sending}
            onClick={() => void sendMultipleShare()}
            sx={{ backgroundColor: '#2F6FEA', color: '#FFFFFF', '&:hover': { backgroundColor: '#2F6FEA' } }}
          >
            {sending ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <SendRounded />}
          </IconButton>
        </div>
      )}
      {textShare && chosen.length === 1 && (
        <Fab
          aria-label={texts.forward}
          onClick={() => void dispatchShare(chosen[0], '')}
          sx={{ position: 'absolute', right: 16, bottom: 24, backgroundColor: '#2F6FEA', color: '#FFFFFF' }}
        >
          <ArrowForwardRounded />
        </Fab>
      )}
    </div>
  );
}

/** The development page that opens the share screen with a text, as if another app had shared it. */
export function ShareTargetDevPage({ text }: { text: string }) {
  // The share object is new on each render, so the body reads it again each time, but a caption
  // already being edited is kept.
  return <ShareTargetScreen shared={{ type: 'text', text }} />;
}
