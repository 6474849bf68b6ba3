/*
 * Shows the attachment sheet, the camera page and the preview pages as navigator routes, and turns
 * each into a promise of what the user chose. A page ends by popping its result, the push that
 * opened it resolves with that value, and the returned dialogs object hands it to the caller, with
 * null for a dismissal. Captions and chosen personas live in the page's own state until send is
 * pressed, so closing a preview discards them. Nothing is uploaded here; the results carry paths,
 * captions and labels.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useId, useState } from 'react';
import type {
  AttachmentChoice,
  ChatAttachmentDialogs,
  FilePreviewResult,
  ImagePreviewResult,
  PickedMedia,
} from '@/core/chat/chat_attachment_dialogs_port';
import { PersonaChoiceChips } from '@/core/chat/persona_choice_chips';
import { pageRoute, sheetRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { ChatCameraCapturePage } from './chat_camera_capture_page';
import { formatBytes } from './message_attachment_bubble';
import { useChatMediaTexts, useLocalMediaUrl } from './use_chat_media';

/**
 * The attachment sheet and the pre-send pages of pictures and files, with
 * the caption field and the persona as the one "@" mention.
 */

function AttachmentSheet({
  reply,
  photoOnly,
}: {
  reply: { sender: string; text: string } | null;
  /**
   * Only adds a note under the camera row; gallery and files are offered either way.
   */
  photoOnly: boolean;
}) {
  const navigator = useNavigator();
  const texts = useChatMediaTexts();
  const theme = useAppThemeContext();
  const titleId = useId();
  // Builds one row of the sheet. Pressing it pops the sheet with its choice, and that value is
  // what attachmentSheet resolves with.
  const option = (
    choice: AttachmentChoice,
    label: string,
    subtitle: string | null,
    Icon: typeof PhotoCameraRounded,
  ) => (
    <ButtonBase
      key={choice}
      onClick={() => navigator.pop(choice)}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '14px',
        padding: '12px 18px',
        textAlign: 'left',
      }}
    >
      <Icon aria-hidden="true" sx={{ color: '#8A5CF6' }} />
      <span style={{ display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700, color: toCss(theme.appTextPrimary) }}>{label}</span>
        {subtitle && <span style={{ fontSize: 12, color: toCss(theme.appTextSecondary) }}>{subtitle}</span>}
      </span>
    </ButtonBase>
  );
  return (
    <div role="dialog" aria-labelledby={titleId} style={{ paddingBottom: 12 }}>
      <h2
        id={titleId}
        style={{ margin: 0, padding: '16px 18px 8px', fontSize: 16, color: toCss(theme.appTextPrimary) }}
      >
        {texts.attachTitle}
      </h2>
      {reply && (
        <div
          style={{
            margin: '0 18px 8px',
            padding: '6px 10px',
            borderLeft: '3px solid #67E8D8',
            borderRadius: 6,
          }}
        >
          <div style={{ fontWeight: 800, fontSize: 13, color: toCss(theme.appTextPrimary) }}>
            {reply.sender}
          </div>
          <div style={{ fontSize: 12, color: toCss(theme.appTextSecondary) }}>{reply.text}</div>
        </div>
      )}
      {option('camera', texts.camera, photoOnly ? texts.photoOnly : null, PhotoCameraRounded)}
      {option('gallery', texts.gallery, null, PhotoLibraryRounded)}
      {option('files', texts.files, null, DescriptionRounded)}
    </div>
  );
}

function Thumbnail({
  media,
  selected,
  onSelect,
  label,
}: {
  media: PickedMedia;
  selected: boolean;
  onSelect: () => void;
  label: string;
}) {
  // The picture is drawn only once its local URL is ready; until then the button keeps its size
  // and dark background, so the strip does not jump.
  const url = useLocalMediaUrl(media.path);
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onSelect}
      style={{
        width: 52,
        height: 52,
        padding: 0,
        borderRadius: 8,
        overflow: 'hidden',
        border: selected ? '2px solid #8A5CF6' : '2px solid transparent',
        background: '#222',
        cursor: 'pointer',
      }}
    >
      {url.status === 'ready' && (
        <img src={url.url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </button>
  );
}

/**
 * A controlled text field that offers persona chips while the text ends in an unfinished mention.
 * It does not insert the pick itself: the parent gets the label through onMention and must change
 * the value.
 */
function CaptionField({
  value,
  onChange,
  mentionLabel,
  selected,
  onMention,
  otherLabels = [],
}: {
  value: string;
  onChange: (value: string) => void;
  mentionLabel: string;
  selected: boolean;
  onMention: (label: string) => void;
  /** Further personas a conversation of several offers, each its own chip. */
  otherLabels?: readonly string[];
}) {
  const texts = useChatMediaTexts();
  // Typing "@" offers the personas not chosen yet.
  const typing = /(^|\s)@\S*$/.test(value);
  const offered = [...(selected ? [] : [mentionLabel]), ...otherLabels].filter((label) => label !== '');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: 1, minWidth: 0 }}>
      {typing &&
        offered.map((label) => (
          <button
            key={label}
            type="button"
            onClick={() => onMention(label)}
            style={{
              alignSelf: 'flex-start',
              borderRadius: 14,
              border: 0,
              padding: '4px 10px',
              background: '#2A2D34',
              color: '#FFFFFF',
              cursor: 'pointer',
            }}
          >
            @{label}
          </button>
        ))}
      <input
        aria-label={texts.captionHint}
        placeholder={texts.captionHint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          borderRadius: 22,
          border: '1px solid rgba(255,255,255,0.24)',
          background: '#1F2C34',
          color: '#FFFFFF',
          padding: '10px 14px',
          fontSize: 15,
        }}
      />
    </div>
  );
}

function withMention(value: string, label: string): string {
  return value.replace(/(^|\s)@\S*$/, `$1@${label} `);
}

/**
 * Previews the pictures one at a time, each with its own caption, while the chosen personas apply
 * to the whole batch. The chips below the picture choose personas here, so the caption field's own
 * mention offer is switched off with an empty label.
 */
function ImagePreviewPage({
  images,
  mentionLabel,
  mentionLabels,
  selectedLabels = [],
}: {
  images: readonly PickedMedia[];
  mentionLabel: string;
  mentionLabels?: readonly string[];
  selectedLabels?: readonly string[];
}) {
  const navigator = useNavigator();
  const texts = useChatMediaTexts();
  const [index, setIndex] = useState(0);
  // One caption per picture, matched by position. The list is built once on mount, so it relies on
  // the images staying the same while the page is open.
  const [captions, setCaptions] = useState<string[]>(() => images.map(() => ''));
  // The labels passed in are only the starting choice; after that the chips own the list, and a
  // newly chosen label goes to its end.
  const [chosen, setChosen] = useState<readonly string[]>(selectedLabels);
  // A given list replaces the single label, even when that list is empty.
  const offered = (mentionLabels ?? [mentionLabel]).filter((label) => label !== '');
  // Undefined when there are no images, which is why the path and name below are read with a
  // fallback.
  const current = images[index];
  const url = useLocalMediaUrl(current?.path ?? null);
  const send = () => {
    // Paths and captions share their order, so caption 2 belongs to path 2; pictures without a
    // caption keep an empty string, which holds the positions together.
    const result: ImagePreviewResult = {
      paths: images.map((image) => image.path),
      captions,
      selectedMentions: chosen,
    };
    navigator.pop(result);
  };
  return (
    <div
      data-page="image-preview"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        color: '#FFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
        <IconButton aria-label={texts.close} onClick={() => navigator.pop(null)} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 16, flex: 1 }}>{texts.countOf(index + 1, images.length)}</h1>
        <span
          title={texts.selectedCount(images.length)}
          data-selected-count={images.length}
          style={{
            minWidth: 22,
            height: 22,
            borderRadius: 11,
            background: '#8A5CF6',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            fontWeight: 800,
          }}
        >
          {images.length}
        </span>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'auto',
        }}
      >
        {url.status === 'ready' && (
          <img
            src={url.url}
            alt={current?.name ?? ''}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', touchAction: 'pinch-zoom' }}
          />
        )}
      </div>
      {images.length > 1 && (
        <div style={{ display: 'flex', gap: 8, padding: '8px 12px', overflowX: 'auto' }}>
          {images.map((image, at) => (
            <Thumbnail
              key={image.path}
              media={image}
              selected={at === index}
              onSelect={() => setIndex(at)}
              label={texts.countOf(at + 1, images.length)}
            />
          ))}
        </div>
      )}
      <PersonaChoiceChips
        legend={texts.choosePersonas}
        labels={offered}
        isChosen={(label) => chosen.includes(label)}
        onToggle={(label) =>
          setChosen((all) => (all.includes(label) ? all.filter((item) => item !== label) : [...all, label]))
        }
      />
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: 12 }}>
        <CaptionField
          value={captions[index] ?? ''}
          onChange={(value) =>
            setCaptions((all) => all.map((caption, at) => (at === index ? value : caption)))
          }
          mentionLabel=""
          selected={false}
          onMention={() => {}}
        />
        <IconButton
          aria-label={texts.send}
          onClick={send}
          sx={{ background: '#8A5CF6', color: '#FFFFFF', '&:hover': { background: '#7646e8' } }}
        >
          <SendRounded />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * Lists the files with their sizes and takes one caption for all of them, unlike the picture page.
 * The single persona is chosen by typing @ in the caption and pressing its chip.
 */
function FilePreviewPage({ files, mentionLabel }: { files: readonly PickedMedia[]; mentionLabel: string }) {
  const navigator = useNavigator();
  const texts = useChatMediaTexts();
  const [caption, setCaption] = useState('');
  // Set by pressing the chip; writing the name out by hand changes the caption but not this flag.
  const [mentioned, setMentioned] = useState(false);
  const send = () => {
    const result: FilePreviewResult = {
      paths: files.map((file) => file.path),
      caption,
      selectedMentions: mentioned ? [mentionLabel] : [],
    };
    navigator.pop(result);
  };
  return (
    <div
      data-page="file-preview"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#0B141A',
        color: '#FFF',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8 }}>
        <IconButton aria-label={texts.close} onClick={() => navigator.pop(null)} sx={{ color: '#FFFFFF' }}>
          <CloseRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 16 }}>{texts.fileCount(files.length)}</h1>
      </div>
      <ul style={{ flex: 1, listStyle: 'none', margin: 0, padding: 12, overflow: 'auto' }}>
        {files.map((file) => (
          <li key={file.path} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 0' }}>
            <DescriptionRounded aria-hidden="true" />
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {file.name}
            </span>
            <span style={{ fontSize: 12, opacity: 0.8 }}>{formatBytes(file.size)}</span>
          </li>
        ))}
      </ul>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: 12 }}>
        <CaptionField
          value={caption}
          onChange={setCaption}
          mentionLabel={mentionLabel}
          selected={mentioned}
          onMention={() => {
            setMentioned(true);
            setCaption((value) => withMention(value, mentionLabel));
          }}
        />
        <IconButton
          aria-label={texts.send}
          onClick={send}
          sx={{ background: '#8A5CF6', color: '#FFFFFF', '&:hover': { background: '#7646e8' } }}
        >
          <SendRounded />
        </IconButton>
      </div>
    </div>
  );
}

/**
 * Binds the dialogs to one build context. Each method checks that the context is still mounted
 * before it pushes, and gives null if it is not, so callers handle that the same way as a
 * dismissal.
 */
export function chatAttachmentDialogsFor(context: BuildContext): ChatAttachmentDialogs {
  // A function and not a stored value, so the navigator is looked up at each call and not when the
  // dialogs are created.
  const navigator = () => context.navigator;
  return {
    async attachmentSheet(options) {
      const nav = navigator();
      if (!nav || !context.mounted) return null;
      // A sheet closed without a choice may resolve with undefined; the fallback turns that into
      // null.
      return (
        ((await nav.push(sheetRoute(() => <AttachmentSheet {...options} />))) as
          | AttachmentChoice
          | undefined) ?? null
      );
    },
    async camera() {
      const nav = navigator();
      if (!nav || !context.mounted) return null;
      const route = pageRoute(() => <ChatCameraCapturePage />, { fullscreenDialog: true });
      const result = await nav.push(route);
      // Checked at run time and not cast like the other results, so anything but image data counts
      // as no photo. A File passes as well, being a Blob.
      return result instanceof Blob ? result : null;
    },
    async imagePreview(options) {
      const nav = navigator();
      if (!nav || !context.mounted) return null;
      const route = pageRoute(
        () => (
          <ImagePreviewPage
            images={options.images}
            mentionLabel={options.mentionLabel}
            mentionLabels={options.mentionLabels}
            selectedLabels={options.selectedLabels}
          />
        ),
        {
          fullscreenDialog: true,
        },
      );
      // The close button pops null and send pops the result object, so null here means nothing
      // should be sent.
      return ((await nav.push(route)) as ImagePreviewResult | null | undefined) ?? null;
    },
    async filePreview(options) {
      const nav = navigator();
      if (!nav || !context.mounted) return null;
      const route = pageRoute(
        () => <FilePreviewPage files={options.files} mentionLabel={options.mentionLabel} />,
        {
          fullscreenDialog: true,
        },
      );
      // Only the type is asserted; the value is whatever FilePreviewPage popped, so the two must
      // change together.
      return ((await nav.push(route)) as FilePreviewResult | null | undefined) ?? null;
    },
  };
}
