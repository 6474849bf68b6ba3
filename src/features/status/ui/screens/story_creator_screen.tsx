import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import CameraswitchRounded from '@mui/icons-material/CameraswitchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SwapVertRounded from '@mui/icons-material/SwapVertRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { publishNoticeOf } from '@/core/content_creation/content_creation_content';
import type { ContentCreationDraft } from '@/core/content_creation/content_creation_draft_store';
import type { ContentCreationPageDraft } from '@/core/content_creation/content_creation_page_draft';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBackHandler, useBuildContext } from '@/core/navigation/navigator';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { useLocalMediaUrl } from '@/core/ui/local_media_url';
import { ShiningStarsLoader } from '@/core/ui/shining_stars_loader';
import { userMessageOf } from '@/core/utils/api_error';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { StatusRepository } from '@/features/status/data/status_repository';
import { log } from '@/platform/logger';
import { type AiSetup, type AiSetupType, defaultAiPort, defaultAiSetup } from './story_creator_ai';
import { publishCreatorContent } from './story_creator_publisher';
import { type CreatorOptions, type CreatorSnapshot, StoryCreatorState } from './story_creator_state';

const accent = '#25D366';
const white = '#FFFFFF';
const faint = 'rgba(255,255,255,0.72)';

export interface StoryCreatorScreenProps {
  readonly options: CreatorOptions;
  /** The opener's context: background notices reach the user there after this screen closed. */
  readonly opener: BuildContext;
  readonly onPostCreated?: () => void;
  readonly onStoryCreated?: () => void;
  /** Tests hand in their own state. */
  readonly state?: StoryCreatorState;
}

function notice(context: BuildContext, message: string, tone: PopupTone): void {
  appDialogs.get()?.showTransientNoticePopup(context, message, tone);
}

function titleOf(options: CreatorOptions): string {
  const group = !options.personal && (options.groupId ?? '').trim() !== '';
  if (options.isPost) return group ? 'Criar post do grupo' : 'Criar meu post';
  return group ? 'Criar status do grupo' : 'Criar meu status';
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 8px',
  color: white,
  background: 'rgba(0,0,0,0.35)',
};

const titleStyle: CSSProperties = { flex: 1, margin: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' };

/** The picture of a stored file, or nothing while it loads. */
function LocalPicture({ path, style, alt }: { path: string; style: CSSProperties; alt: string }) {
  const media = useLocalMediaUrl(path);
  if (media.status !== 'ready') return <span style={{ ...style, background: 'rgba(255,255,255,0.08)' }} />;
  return <img src={media.url} alt={alt} style={style} />;
}

function PageTile({
  page,
  width,
  height,
}: {
  page: ContentCreationPageDraft;
  width: number;
  height: number;
}) {
  const fill: CSSProperties = { width, height, objectFit: 'cover', display: 'block', borderRadius: 8 };
  if (page.localFile && page.isImage) return <LocalPicture path={page.localFile} style={fill} alt="" />;
  if (page.isImage && page.hasRemoteMedia)
    return <img src={(page.remoteMediaUrl ?? '').trim()} alt="" style={fill} />;
  return (
    <span
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(255,255,255,0.12)',
      }}
    >
      {page.isVideo ? <PlayArrowRounded htmlColor={white} /> : <TextFieldsRounded htmlColor={white} />}
    </span>
  );
}

export default function StoryCreatorScreen(props: StoryCreatorScreenProps) {
  const context = useBuildContext();
  const [state] = useState(() => props.state ?? new StoryCreatorState(props.options));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const [offer, setOffer] = useState<ContentCreationDraft | null>(null);
  const [exitAsked, setExitAsked] = useState(false);
  const [captionOffer, setCaptionOffer] = useState(false);
  const [aiSetup, setAiSetup] = useState<AiSetup>(defaultAiSetup);
  const [aiPrompt, setAiPromptDialog] = useState<{ kind: 'add' | 'edit'; initial: string } | null>(null);
  const [reorder, setReorder] = useState<readonly ContentCreationPageDraft[] | null>(null);
  const stage = state.stage;

  useEffect(() => {
    state.attach();
    void state.openCamera();
    void state.start().then((draft) => {
      if (draft && !state.closed) setOffer(draft);
    });
    return () => state.close();
  }, [state]);

  const close = () => context.navigator?.pop();
  const handleExit = () => {
    if (!state.hasContent) close();
    else setExitAsked(true);
  };
  useBackHandler(stage === 'preview', handleExit);

  const answerRestore = async (keep: boolean) => {
    const draft = offer;
    setOffer(null);
    if (!keep || !draft) {
      await state.clearDraft().catch(() => undefined);
      return;
    }
    state.applyDraft(draft);
  };

  const answerExit = async (answer: 'cancel' | 'discard' | 'save') => {
    setExitAsked(false);
    if (answer === 'cancel') return;
    try {
      if (answer === 'save') {
        await state.saveDraft();
        if (context.mounted) notice(context, 'Rascunho salvo.', PopupTone.success);
      } else {
        await state.clearDraft();
      }
      close();
    } catch (error) {
      // The creator stays open so nothing is lost.
      log('[StoryCreator]', 'draft save failed', String(error));
    }
  };

  const pickGallery = async () => {
    try {
      if (await state.pickFromGallery()) setCaptionOffer(true);
    } catch (error) {
      if (context.mounted) notice(context, `Erro ao abrir galeria: ${userMessageOf(error)}`, PopupTone.error);
    }
  };

  const shutter = async () => {
    if (snapshot.galleryBusy) return;
    if (snapshot.mode === 'video') await state.toggleRecording();
    else if (await state.takePhoto()) setCaptionOffer(true);
  };

  const openCaptionOffer = () => {
    const page = state.activePage;
    const single = snapshot.single;
    const image = page
      ? page.isImage && (page.localFile !== null || page.hasRemoteMedia)
      : single.imageFile !== null || (single.mediaUrl.trim() !== '' && single.mediaType === 'image');
    if (!image) {
      notice(
        context,
        'Por favor, tire ou selecione uma imagem para poder gerar uma legenda com IA.',
        PopupTone.warning,
      );
      return;
    }
    setCaptionOffer(true);
  };

  const generateCaption = async () => {
    setCaptionOffer(false);
    const page = state.activePage;
    const file = page?.isImage ? page.localFile : snapshot.single.imageFile;
    const url = page?.isImage ? (page.remoteMediaUrl ?? '').trim() : snapshot.single.mediaUrl.trim();
    if ((!file && url === '') || snapshot.aiBusy) return;
    state.setBusy(true);
    try {
      const imageUrl = file
        ? props.options.isPost
          ? await new PostsRepository().uploadMedia(file)
          : await StatusRepository.instance.uploadStatusMedia(file)
        : url;
      const group = (props.options.groupId ?? '').trim();
      const caption = await StatusRepository.instance.createCaptionFromImage({
        groupChatId: /^\d+$/.test(group) && !props.options.personal ? Number(group) : null,
        imageUrl,
        instructions: snapshot.aiPrompt.trim(),
      });
      if (!state.closed) state.setCaption(caption);
    } catch (error) {
      if (context.mounted) notice(context, userMessageOf(error), PopupTone.error);
    } finally {
      state.setBusy(false);
    }
  };

  const createWithAi = async () => {
    const group = (props.options.groupId ?? '').trim();
    const groupChatId = !props.options.personal && /^\d+$/.test(group) ? Number(group) : null;
    try {
      await state.generateAi(aiSetup, defaultAiPort(props.options.isPost, groupChatId));
    } catch (error) {
      if (context.mounted) notice(context, userMessageOf(error), PopupTone.error);
    }
  };

  const aiPort = () => {
    const group = (props.options.groupId ?? '').trim();
    return defaultAiPort(
      props.options.isPost,
      !props.options.personal && /^\d+$/.test(group) ? Number(group) : null,
    );
  };

  const runAiPage = async (kind: 'add' | 'edit', text: string) => {
    try {
      const said =
        kind === 'add'
          ? await state.addAiPage(text, aiSetup, aiPort())
          : await state.regenerateActive(text, aiSetup, aiPort());
      if (said && context.mounted)
        notice(context, said, said.endsWith('regenerada.') ? PopupTone.success : PopupTone.warning);
    } catch (error) {
      if (context.mounted) notice(context, userMessageOf(error), PopupTone.error);
    }
  };

  const publish = () => {
    const opener = props.opener;
    const onCreated = props.options.isPost ? props.onPostCreated : props.onStoryCreated;
    const job = state.publishJob({
      notify: (message, tone) => notice(opener.mounted ? opener : context, message, tone),
      onCreated,
    });
    if (!job) return;
    const text =
      job.pages.length > 0
        ? publishNoticeOf(job.isPost, job.pages.length)
        : job.isPost
          ? 'Publicando post em segundo plano...'
          : job.personal
            ? 'Publicando status em segundo plano...'
            : 'Publicando story em segundo plano...';
    notice(opener.mounted ? opener : context, text, PopupTone.success);
    close();
    void publishCreatorContent(job);
  };

  let body: ReactNode;
  switch (stage) {
    case 'review':
      body = (
        <ReviewStage
          snapshot={snapshot}
          isPost={props.options.isPost}
          onBack={() => state.setReview(false)}
          onCaption={(text) => state.setCaption(text)}
          onSuggest={openCaptionOffer}
          onPublish={publish}
        />
      );
      break;
    case 'preview':
      body = (
        <PreviewStage
          snapshot={snapshot}
          state={state}
          isPost={props.options.isPost}
          onBack={handleExit}
          onReorder={() => snapshot.pages.length >= 2 && setReorder(snapshot.pages)}
          onEdit={() => setAiPromptDialog({ kind: 'edit', initial: state.activePage?.prompt ?? '' })}
          onAdd={() => setAiPromptDialog({ kind: 'add', initial: snapshot.aiPrompt.trim() })}
        />
      );
      break;
    case 'empty':
      body = null;
      break;
    case 'aiSetup':
      body = (
        <AiSetupStage
          snapshot={snapshot}
          isPost={props.options.isPost}
          setup={aiSetup}
          onSetup={setAiSetup}
          onPrompt={(text) => state.setAiPrompt(text)}
          onBack={close}
          onMode={(mode) => state.setMode(mode)}
          onCreate={() => void createWithAi()}
        />
      );
      break;
    case 'camera':
      body = (
        <CameraStage
          snapshot={snapshot}
          title={titleOf(props.options)}
          onBack={close}
          onGallery={() => void pickGallery()}
          onShutter={() => void shutter()}
          onMode={(mode) => state.setMode(mode)}
          onSwitch={() => void state.toggleCamera()}
          canSwitch={state.cameraCount > 1}
        />
      );
      break;
  }

  return (
    <main
      data-testid="story_creator"
      data-stage={stage}
      style={{
        position: 'absolute',
        inset: 0,
        background: '#000',
        color: white,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {body}
      <Dialog
        open={offer !== null}
        onClose={() => void answerRestore(false)}
        aria-labelledby="creator-restore-title"
      >
        <DialogTitle id="creator-restore-title">Continuar rascunho?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {props.options.isPost
              ? 'Encontrei um rascunho de post/carrossel salvo.'
              : 'Encontrei um rascunho de stores salvo.'}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void answerRestore(false)}>Descartar</Button>
          <Button onClick={() => void answerRestore(true)}>Continuar</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={exitAsked} onClose={() => setExitAsked(false)} aria-labelledby="creator-exit-title">
        <DialogTitle id="creator-exit-title">Salvar rascunho?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Você tem conteúdo não publicado. Quer guardar para continuar depois?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void answerExit('cancel')}>Cancelar</Button>
          <Button onClick={() => void answerExit('discard')}>Descartar</Button>
          <Button onClick={() => void answerExit('save')}>Salvar</Button>
        </DialogActions>
      </Dialog>
      <Drawer
        anchor="bottom"
        open={captionOffer}
        onClose={() => setCaptionOffer(false)}
        slotProps={{
          paper: {
            'aria-label': 'Gerar legenda com IA?',
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, p: 2 },
          },
        }}
      >
        <h2 style={{ margin: '0 0 12px', fontSize: 18 }}>Gerar legenda com IA?</h2>
        <TextField
          value={snapshot.aiPrompt}
          onChange={(event) => state.setAiPrompt(event.target.value)}
          placeholder="Opcional: diga o tom da legenda..."
          slotProps={{ htmlInput: { 'aria-label': 'Tom da legenda' } }}
          multiline
          minRows={1}
          maxRows={2}
          fullWidth
        />
        <Button
          variant="contained"
          startIcon={<AutoAwesomeRounded />}
          onClick={() => void generateCaption()}
          sx={{ mt: 2 }}
          fullWidth
        >
          Gerar legenda da imagem
        </Button>
      </Drawer>
      <AiPromptDialog
        request={aiPrompt}
        onClose={() => setAiPromptDialog(null)}
        onSubmit={(kind, text) => {
          setAiPromptDialog(null);
          void runAiPage(kind, text);
        }}
      />
      <ReorderSheet
        pages={reorder}
        onChange={setReorder}
        onSelect={(index) => state.selectIndex(index)}
        onApply={(pages) => {
          state.applyOrder(pages);
          setReorder(null);
        }}
        onClose={() => setReorder(null)}
      />
    </main>
  );
}

function CameraStage({
  snapshot,
  title,
  onBack,
  onGallery,
  onShutter,
  onMode,
  onSwitch,
  canSwitch,
}: {
  snapshot: CreatorSnapshot;
  title: string;
  onBack: () => void;
  onGallery: () => void;
  onShutter: () => void;
  onMode: (mode: CreatorSnapshot['mode']) => void;
  onSwitch: () => void;
  canSwitch: boolean;
}) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const camera = snapshot.camera;
  const stream = camera.kind === 'ready' || camera.kind === 'recording' ? camera.session.stream : null;
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.srcObject = stream;
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);
  const recording = camera.kind === 'recording';
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(#1b1b1b, #000)' }}>
        {stream ? (
          <video
            ref={videoRef}
            muted
            playsInline
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
            {camera.kind === 'unavailable' ? (
              // A spinner that never ends would promise a camera that is not coming.
              <p style={{ margin: 0, color: faint }}>Câmera indisponível. Use a galeria.</p>
            ) : (
              <CircularProgress aria-label="Abrindo câmera" sx={{ color: white }} />
            )}
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(rgba(0,0,0,0.55), transparent 35%, transparent 60%, rgba(0,0,0,0.72))',
          }}
        />
      </div>
      <header style={{ ...barStyle, background: 'transparent', position: 'relative' }}>
        <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: white }}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={titleStyle}>{title}</h1>
        <Tooltip title="Galeria">
          <span>
            <IconButton
              aria-label="Galeria"
              onClick={onGallery}
              disabled={snapshot.galleryBusy}
              sx={{ color: white }}
            >
              <PhotoLibraryRounded />
            </IconButton>
          </span>
        </Tooltip>
      </header>
      <div style={{ flex: 1 }} />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-around',
          padding: '12px 24px',
        }}
      >
        <IconButton
          aria-label="Abrir galeria"
          onClick={onGallery}
          disabled={snapshot.galleryBusy}
          sx={{ color: white, border: '1px solid rgba(255,255,255,0.6)', borderRadius: 2 }}
        >
          <PhotoLibraryRounded />
        </IconButton>
        <button
          type="button"
          aria-label={
            snapshot.mode === 'video' ? (recording ? 'Parar gravação' : 'Gravar vídeo') : 'Tirar foto'
          }
          onClick={onShutter}
          style={{
            width: 76,
            height: 76,
            borderRadius: '50%',
            border: `4px solid ${white}`,
            background: 'transparent',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: 0,
          }}
        >
          {snapshot.galleryBusy ? (
            <CircularProgress size={20} sx={{ color: white }} aria-label="Abrindo galeria" />
          ) : (
            <span
              style={{
                width: recording ? 28 : 58,
                height: recording ? 28 : 58,
                borderRadius: recording ? 6 : '50%',
                background: snapshot.mode === 'video' ? '#E53935' : white,
              }}
            />
          )}
        </button>
        <IconButton
          aria-label="Alternar câmera"
          onClick={onSwitch}
          disabled={!canSwitch}
          sx={{ color: white, background: 'rgba(255,255,255,0.16)', '&.Mui-disabled': { color: faint } }}
        >
          <CameraswitchRounded />
        </IconButton>
      </div>

      <ModeBar mode={snapshot.mode} onMode={onMode} />
    </>
  );
}

function PagePreview({
  page,
  overlay,
  isPost,
  onOverlay,
  onToggleBox,
}: {
  page: ContentCreationPageDraft;
  overlay: string;
  isPost: boolean;
  onOverlay: (text: string) => void;
  onToggleBox: () => void;
}) {
  const hasMedia = page.localFile !== null || page.hasRemoteMedia;
  const fill: CSSProperties = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' };
  const media = page.isVideo ? (
    <div
      style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#000' }}
    >
      <PlayArrowRounded sx={{ fontSize: 72, color: white }} />
    </div>
  ) : page.localFile ? (
    <LocalPicture path={page.localFile} style={fill} alt="" />
  ) : page.hasRemoteMedia ? (
    <img src={(page.remoteMediaUrl ?? '').trim()} alt="" style={fill} />
  ) : null;
  if (!hasMedia) return <div style={{ position: 'absolute', inset: 0 }}>{media}</div>;
  const outline = [-1, 0, 1]
    .flatMap((x) => [-1, 0, 1].map((y) => [x, y] as const))
    .filter(([x, y]) => x !== 0 || y !== 0)
    .map(([x, y]) => `${x * 1.5}px ${y * 1.5}px 0 #000`)
    .join(', ');
  return (
    <div
      data-testid="creator_page_frame"
      style={{
        position: 'relative',
        height: '100%',
        maxWidth: '100%',
        aspectRatio: isPost ? '1 / 1' : '9 / 16',
        borderRadius: 16,
        overflow: 'hidden',
        margin: '0 auto',
      }}
    >
      {media}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(transparent, rgba(0,0,0,0.58))',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: '50%',
          transform: 'translateX(-50%)',
          display: 'flex',
          background: 'rgba(0,0,0,0.55)',
          borderRadius: 999,
        }}
      >
        <Tooltip title="Colocar em bloco de fundo">
          <Checkbox
            checked={page.overlayTextHasBox}
            onChange={onToggleBox}
            slotProps={{ input: { 'aria-label': 'Colocar em bloco de fundo' } }}
            sx={{ color: white, '&.Mui-checked': { color: accent } }}
          />
        </Tooltip>
        <Tooltip title="Estilo e cor do texto">
          <IconButton aria-label="Estilo e cor do texto" sx={{ color: white }}>
            <TextFieldsRounded />
          </IconButton>
        </Tooltip>
      </div>
      <div style={{ position: 'absolute', left: 24, right: 24, bottom: 150 }}>
        <TextField
          value={overlay}
          onChange={(event) => onOverlay(event.target.value)}
          placeholder="Toque para editar o texto..."
          multiline
          minRows={1}
          maxRows={3}
          fullWidth
          variant="standard"
          slotProps={{
            input: { disableUnderline: true },
            htmlInput: {
              'aria-label': 'Texto sobre a página',
              style: {
                textAlign: 'center',
                color: white,
                fontWeight: 800,
                fontSize: 26,
                lineHeight: 1.15,
                textShadow: page.overlayTextHasBox ? undefined : outline,
              },
            },
          }}
          sx={
            page.overlayTextHasBox
              ? {
                  background: 'rgba(0,0,0,0.65)',
                  borderRadius: 2,
                  border: '1px solid rgba(255,255,255,0.2)',
                  px: 1,
                }
              : { '& textarea::placeholder': { color: white, opacity: 0.9 } }
          }
        />
      </div>
    </div>
  );
}

function TextCard({ caption }: { caption: string }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: 'linear-gradient(135deg, #0F2027, #203A43, #2C5364)',
      }}
    >
      <p style={{ margin: 0, fontSize: 28, lineHeight: 1.18, fontWeight: 800, textAlign: 'center' }}>
        {caption.trim() === '' ? 'Status' : caption.trim()}
      </p>
    </div>
  );
}

function SingleItemPreview({ snapshot }: { snapshot: CreatorSnapshot }) {
  const single = snapshot.single;
  const style: CSSProperties = { width: '100%', height: '100%', objectFit: 'contain' };
  if (single.imageFile) return <LocalPicture path={single.imageFile} style={style} alt="Foto" />;
  if (single.videoFile) return <SingleVideo path={single.videoFile} />;
  if (single.mediaUrl.trim() !== '' && single.mediaType === 'image')
    return <img src={single.mediaUrl.trim()} alt="" style={style} />;
  return <TextCard caption={snapshot.caption} />;
}

function SingleVideo({ path }: { path: string }) {
  const media = useLocalMediaUrl(path);
  if (media.status !== 'ready')
    return <CircularProgress aria-label="Carregando vídeo" sx={{ color: white, m: 'auto' }} />;
  return <video src={media.url} autoPlay loop muted playsInline style={{ width: '100%', height: '100%' }} />;
}

function PreviewStage({
  snapshot,
  state,
  isPost,
  onBack,
  onReorder,
  onEdit,
  onAdd,
}: {
  snapshot: CreatorSnapshot;
  state: StoryCreatorState;
  isPost: boolean;
  onBack: () => void;
  onReorder: () => void;
  onEdit: () => void;
  onAdd: () => void;
}) {
  const addDisabled = snapshot.aiBusy || snapshot.aiPage === 'adding' || snapshot.pages.length >= 10;
  const active = state.activePage;
  const hasPages = snapshot.pages.length > 0;
  return (
    <>
      <header style={barStyle}>
        <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: white }}>
          <ArrowBackRounded />
        </IconButton>
        <span style={{ flex: 1 }} />
        <Button onClick={() => state.setReview(true)} sx={{ color: accent, fontWeight: 700 }}>
          Avançar
        </Button>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, padding: '8px 0' }}>
        {active ? (
          <PagePreview
            key={active.id}
            page={active}
            overlay={snapshot.overlay}
            isPost={isPost}
            onOverlay={(text) => state.updateOverlay(text)}
            onToggleBox={() => state.toggleBox()}
          />
        ) : (
          <SingleItemPreview snapshot={snapshot} />
        )}
      </div>
      {hasPages && (
        <div style={{ background: 'rgba(0,0,0,0.6)', padding: '8px 12px 16px' }}>
          <div style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
            <Button
              startIcon={
                snapshot.aiPage === 'regenerating' ? (
                  <CircularProgress size={16} sx={{ color: white }} aria-label="Regenerando" />
                ) : (
                  <AutoFixHighRounded />
                )
              }
              onClick={onEdit}
              disabled={snapshot.aiPage === 'regenerating'}
              sx={{ color: white, '&.Mui-disabled': { color: faint } }}
            >
              Editar
            </Button>
            <Button startIcon={<SwapVertRounded />} onClick={onReorder} sx={{ color: white }}>
              Ordenar
            </Button>
            <Button startIcon={<CloseRounded />} onClick={() => state.removeCurrent()} sx={{ color: white }}>
              Remover
            </Button>
          </div>
          <ul
            aria-label="Páginas"
            style={{
              listStyle: 'none',
              display: 'flex',
              gap: 8,
              overflowX: 'auto',
              margin: 0,
              padding: '8px 0 0',
            }}
          >
            {snapshot.pages.map((page, index) => {
              const current = index === snapshot.currentIndex;
              return (
                <li key={page.id}>
                  <button
                    type="button"
                    aria-label={`Página ${index + 1}`}
                    aria-current={current ? 'true' : undefined}
                    onClick={() => state.selectIndex(index)}
                    style={{
                      position: 'relative',
                      padding: 0,
                      width: 54,
                      height: 72,
                      borderRadius: 10,
                      border: current ? `2px solid ${accent}` : '1px solid rgba(255,255,255,0.3)',
                      background: 'transparent',
                      overflow: 'hidden',
                      transition: 'border-color 160ms',
                    }}
                  >
                    <PageTile page={page} width={54} height={72} />
                    <span
                      style={{
                        position: 'absolute',
                        top: 3,
                        left: 3,
                        fontSize: 11,
                        color: white,
                        background: 'rgba(0,0,0,0.7)',
                        borderRadius: 999,
                        padding: '0 5px',
                      }}
                    >
                      {index + 1}
                    </span>
                  </button>
                </li>
              );
            })}
            <li>
              <button
                type="button"
                aria-label="Adicionar página com IA"
                disabled={addDisabled}
                onClick={onAdd}
                style={{
                  width: 54,
                  height: 72,
                  borderRadius: 10,
                  border: `1px solid ${accent}`,
                  background: 'transparent',
                  color: accent,
                  opacity: addDisabled ? 0.55 : 1,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {snapshot.aiPage === 'adding' ? (
                  <CircularProgress size={18} sx={{ color: accent }} aria-label="Adicionando página" />
                ) : (
                  <AddRounded />
                )}
              </button>
            </li>
          </ul>
        </div>
      )}
    </>
  );
}

function ReorderSheet({
  pages,
  onChange,
  onSelect,
  onApply,
  onClose,
}: {
  pages: readonly ContentCreationPageDraft[] | null;
  onChange: (pages: readonly ContentCreationPageDraft[]) => void;
  onSelect: (index: number) => void;
  onApply: (pages: readonly ContentCreationPageDraft[]) => void;
  onClose: () => void;
}) {
  const move = (from: number, to: number) => {
    if (!pages || to < 0 || to >= pages.length) return;
    const next = [...pages];
    const [row] = next.splice(from, 1);
    if (row) next.splice(to, 0, row);
    onChange(next);
  };
  return (
    <Drawer
      anchor="bottom"
      open={pages !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Ajustar ordem',
          sx: {
            height: 360,
            background: '#121212',
            color: white,
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            p: 2,
          },
        },
      }}
    >
      <h2 style={{ margin: '0 0 8px', fontSize: 18 }}>Ajustar ordem</h2>
      <ol style={{ listStyle: 'none', margin: 0, padding: 0, flex: 1, overflowY: 'auto' }}>
        {(pages ?? []).map((page, index) => (
          <li key={page.id} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '6px 0' }}>
            <button
              type="button"
              aria-label={`Mostrar página ${index + 1}`}
              onClick={() => onSelect(index)}
              style={{ padding: 0, border: 0, background: 'transparent' }}
            >
              <PageTile page={page} width={42} height={42} />
            </button>
            <span style={{ flex: 1 }}>
              <span style={{ display: 'block', fontWeight: 700 }}>Página {index + 1}</span>
              <span style={{ color: faint, fontSize: 13 }}>{page.isVideo ? 'Vídeo' : 'Imagem'}</span>
            </span>
            <IconButton
              aria-label={`Subir página ${index + 1}`}
              onClick={() => move(index, index - 1)}
              disabled={index === 0}
              sx={{ color: white }}
            >
              <ArrowUpwardRounded />
            </IconButton>
            <IconButton
              aria-label={`Descer página ${index + 1}`}
              onClick={() => move(index, index + 1)}
              disabled={index === (pages?.length ?? 0) - 1}
              sx={{ color: white }}
            >
              <ArrowDownwardRounded />
            </IconButton>
          </li>
        ))}
      </ol>
      <Button variant="contained" fullWidth onClick={() => pages && onApply(pages)} sx={{ mt: 1 }}>
        Aplicar ordem
      </Button>
    </Drawer>
  );
}

function ReviewStage({
  snapshot,
  isPost,
  onBack,
  onCaption,
  onSuggest,
  onPublish,
}: {
  snapshot: CreatorSnapshot;
  isPost: boolean;
  onBack: () => void;
  onCaption: (text: string) => void;
  onSuggest: () => void;
  onPublish: () => void;
}) {
  return (
    <>
      <header style={barStyle}>
        <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: white }}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={titleStyle}>{isPost ? 'Publicar Post' : 'Publicar Status'}</h1>
        <span style={{ width: 40 }} />
      </header>
      <div style={{ flex: 1, overflowY: 'auto', padding: 16 }}>
        {snapshot.pages.length > 0 && (
          <>
            <h2 style={{ fontSize: 15, margin: '0 0 8px' }}>Páginas do Rascunho</h2>
            <ul
              style={{
                listStyle: 'none',
                display: 'flex',
                gap: 8,
                overflowX: 'auto',
                margin: '0 0 16px',
                padding: 0,
              }}
            >
              {snapshot.pages.map((page, index) => (
                <li
                  key={page.id}
                  aria-label={`Página ${index + 1}`}
                  style={{ position: 'relative', flex: '0 0 auto' }}
                >
                  <PageTile page={page} width={72} height={112} />
                  {page.overlayText.trim() !== '' && (
                    <span
                      style={{
                        position: 'absolute',
                        left: 4,
                        right: 4,
                        bottom: 4,
                        fontSize: 11,
                        color: white,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        textShadow: '0 0 3px #000',
                      }}
                    >
                      {page.overlayText}
                    </span>
                  )}
                </li>
              ))}
            </ul>
          </>
        )}
        <label
          htmlFor="creator-caption"
          style={{ display: 'block', fontSize: 15, fontWeight: 700, marginBottom: 8 }}
        >
          Legenda
        </label>
        <div style={{ border: '1px solid rgba(255,255,255,0.25)', borderRadius: 12, padding: 8 }}>
          <TextField
            id="creator-caption"
            value={snapshot.caption}
            onChange={(event) => onCaption(event.target.value)}
            placeholder={isPost ? 'Legenda do carrossel...' : 'Legenda única dos stories...'}
            multiline
            minRows={4}
            maxRows={8}
            fullWidth
            variant="standard"
            slotProps={{
              input: { disableUnderline: true, sx: { color: white } },
              htmlInput: { sx: { '&::placeholder': { color: faint, opacity: 1 } } },
            }}
          />
          <hr style={{ border: 0, borderTop: '1px solid rgba(255,255,255,0.2)' }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              onClick={onSuggest}
              disabled={snapshot.aiBusy}
              startIcon={
                snapshot.aiBusy ? (
                  <ShiningStarsLoader size={18} highlight={0xff25d366} label="Gerando legenda" />
                ) : (
                  <AutoAwesomeRounded />
                )
              }
              sx={{ color: accent }}
            >
              Sugestões da IA
            </Button>
          </div>
        </div>
      </div>
      <div style={{ padding: 16 }}>
        <Button
          variant="contained"
          fullWidth
          endIcon={<SendRounded />}
          onClick={onPublish}
          sx={{ background: accent, color: '#000', fontWeight: 800, '&:hover': { background: accent } }}
        >
          Publicar
        </Button>
      </div>
    </>
  );
}

function ModeBar({
  mode,
  onMode,
}: {
  mode: CreatorSnapshot['mode'];
  onMode: (mode: CreatorSnapshot['mode']) => void;
}) {
  const modes = [
    { mode: 'zavraAi', label: 'Zavra IA', icon: <AutoAwesomeRounded fontSize="small" /> },
    { mode: 'photo', label: 'Foto', icon: <PhotoCameraRounded fontSize="small" /> },
    { mode: 'video', label: 'Vídeo', icon: <VideocamRounded fontSize="small" /> },
  ] as const;
  return (
    <nav
      aria-label="Modo"
      style={{ position: 'relative', display: 'flex', justifyContent: 'space-evenly', padding: '8px 0 20px' }}
    >
      {modes.map((entry) => {
        const selected = mode === entry.mode;
        return (
          <Button
            key={entry.mode}
            aria-pressed={selected}
            startIcon={entry.icon}
            onClick={() => onMode(entry.mode)}
            sx={{
              color: selected ? accent : white,
              fontWeight: selected ? 800 : 500,
              background: selected ? 'rgba(37,211,102,0.16)' : 'transparent',
              borderRadius: 999,
              borderBottom: selected ? `2px solid ${accent}` : '2px solid transparent',
              transition: 'border-color 180ms',
            }}
          >
            {entry.label}
          </Button>
        );
      })}
    </nav>
  );
}

function AiSetupStage({
  snapshot,
  isPost,
  setup,
  onSetup,
  onPrompt,
  onBack,
  onMode,
  onCreate,
}: {
  snapshot: CreatorSnapshot;
  isPost: boolean;
  setup: AiSetup;
  onSetup: (setup: AiSetup) => void;
  onPrompt: (text: string) => void;
  onBack: () => void;
  onMode: (mode: CreatorSnapshot['mode']) => void;
  onCreate: () => void;
}) {
  const types: { key: AiSetupType; label: string; icon: ReactNode }[] = [
    { key: 'text', label: 'Texto', icon: <TextFieldsRounded /> },
    { key: 'image', label: 'Imagem', icon: <ImageRounded /> },
    { key: 'video', label: 'Vídeo', icon: <VideocamRounded /> },
  ];
  const switchLabel = (title: string, subtitle: string) => (
    <span>
      <span style={{ display: 'block', fontWeight: 700 }}>{title}</span>
      <span style={{ display: 'block', fontSize: 13, color: faint }}>{subtitle}</span>
    </span>
  );
  return (
    <>
      <header style={barStyle}>
        <IconButton aria-label="Voltar" onClick={onBack} sx={{ color: white }}>
          <ArrowBackRounded />
        </IconButton>
        <h1 style={titleStyle}>{isPost ? 'Novo Post com IA' : 'Novo Status com IA'}</h1>
        <span style={{ width: 40 }} />
      </header>
      <div
        style={{ flex: 1, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        <span
          style={{
            alignSelf: 'center',
            display: 'inline-flex',
            gap: 6,
            alignItems: 'center',
            color: accent,
            fontWeight: 800,
          }}
        >
          <AutoAwesomeRounded fontSize="small" /> Zavra IA
        </span>
        <h2 style={{ fontSize: 15, margin: 0 }}>Selecione o formato</h2>
        <div style={{ display: 'flex', gap: 8 }}>
          {types.map((type) => (
            <Button
              key={type.key}
              aria-pressed={setup.type === type.key}
              startIcon={type.icon}
              onClick={() => onSetup({ ...setup, type: type.key })}
              sx={{
                flex: 1,
                color: setup.type === type.key ? accent : white,
                border: `1px solid ${setup.type === type.key ? accent : 'rgba(255,255,255,0.3)'}`,
                borderRadius: 3,
              }}
            >
              {type.label}
            </Button>
          ))}
        </div>
        <label htmlFor="creator-ai-context" style={{ fontSize: 15, fontWeight: 700 }}>
          Contextualize seu post/status (obrigatório)
        </label>
        <TextField
          id="creator-ai-context"
          value={snapshot.aiPrompt}
          onChange={(event) => onPrompt(event.target.value)}
          placeholder={
            isPost
              ? 'Ex: Um post celebrando conquistas e inovação em inteligência artificial...'
              : 'Ex: Um dia chuvoso e reflexões sobre a vida...'
          }
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          slotProps={{
            input: { sx: { color: white, '& fieldset': { borderColor: 'rgba(255,255,255,0.3)' } } },
            htmlInput: { sx: { '&::placeholder': { color: faint, opacity: 1 } } },
          }}
        />
        {setup.type !== 'text' && (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span style={{ fontWeight: 700, flex: 1 }}>Páginas</span>
              <IconButton
                aria-label="Menos páginas"
                disabled={setup.pageCount <= 1}
                onClick={() => onSetup({ ...setup, pageCount: setup.pageCount - 1 })}
                sx={{ color: white, '&.Mui-disabled': { color: faint } }}
              >
                <RemoveRounded />
              </IconButton>
              <output aria-label="Páginas">{setup.pageCount}</output>
              <IconButton
                aria-label="Mais páginas"
                disabled={setup.pageCount >= 10}
                onClick={() => onSetup({ ...setup, pageCount: setup.pageCount + 1 })}
                sx={{ color: white, '&.Mui-disabled': { color: faint } }}
              >
                <AddRounded />
              </IconButton>
              <span style={{ color: faint, fontSize: 13 }}>
                {isPost ? 'vira carrossel' : 'vira vários stories'}
              </span>
            </div>
            <FormControlLabel
              control={
                <Switch
                  checked={setup.forceOverlayText}
                  onChange={(_event, checked) => onSetup({ ...setup, forceOverlayText: checked })}
                />
              }
              label={switchLabel(
                'Legenda na imagem',
                'A IA cria o texto visual de cada página seguindo a sequência.',
              )}
            />
            <FormControlLabel
              control={
                <Switch
                  checked={setup.useAvatarAsReference}
                  onChange={(_event, checked) => onSetup({ ...setup, useAvatarAsReference: checked })}
                />
              }
              label={switchLabel(
                'Usar meu avatar como referência',
                'A IA tentará preservar traços do seu avatar nas imagens geradas.',
              )}
            />
          </>
        )}
      </div>
      <div style={{ padding: '0 16px 8px' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={snapshot.aiBusy || snapshot.aiPrompt.trim() === ''}
          onClick={onCreate}
          startIcon={
            snapshot.aiBusy ? (
              <ShiningStarsLoader size={18} highlight={0xff25d366} label="Criando com IA" />
            ) : (
              <AutoAwesomeRounded />
            )
          }
          sx={{ background: accent, color: '#000', fontWeight: 800, '&:hover': { background: accent } }}
        >
          Criar com IA
        </Button>
      </div>
      <ModeBar mode={snapshot.mode} onMode={onMode} />
    </>
  );
}

function AiPromptDialog({
  request,
  onClose,
  onSubmit,
}: {
  request: { kind: 'add' | 'edit'; initial: string } | null;
  onClose: () => void;
  onSubmit: (kind: 'add' | 'edit', text: string) => void;
}) {
  const [text, setText] = useState('');
  const [shownFor, setShownFor] = useState<typeof request>(null);
  if (request !== shownFor) {
    setShownFor(request);
    setText(request?.initial ?? '');
  }
  const add = request?.kind !== 'edit';
  return (
    <Dialog open={request !== null} onClose={onClose} aria-labelledby="creator-ai-prompt-title" fullWidth>
      <DialogTitle id="creator-ai-prompt-title">
        {add ? 'Diga o que você quer criar' : 'O que você quer mudar?'}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={
            add
              ? 'Ex: uma pessoa celebrando, um cenário futurista...'
              : 'Ex: mude o fundo para azul, mude a pose, adicione barba...'
          }
          slotProps={{ htmlInput: { 'aria-label': 'Pedido para a IA' } }}
          multiline
          minRows={2}
          maxRows={4}
          fullWidth
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancelar</Button>
        <Button
          variant="contained"
          onClick={() => {
            const trimmed = text.trim();
            if (trimmed === '') onClose();
            else if (request) onSubmit(request.kind, trimmed);
          }}
        >
          {add ? 'Criar' : 'Regerar'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
