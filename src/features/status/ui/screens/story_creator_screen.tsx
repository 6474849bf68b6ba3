/*
 * Hosts the creation flow for a post or status: it shows one stage at a time (camera, AI setup,
 * preview or review) and lays the dialogs, the caption drawer and the reorder sheet over it.
 * Content lives in a StoryCreatorState, which the component subscribes to; React state holds just
 * what is open and the AI settings. Stages report user actions through callbacks, the handlers
 * here call the state or a repository, and the changed snapshot renders again. Failures from
 * picking and from AI work become notices. Publishing takes a job from the state, closes the
 * screen and lets the work run on without it.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { publishNoticeOf } from '@/core/content_creation/content_creation_content';
import type { ContentCreationDraft } from '@/core/content_creation/content_creation_draft_store';
import type { ContentCreationPageDraft } from '@/core/content_creation/content_creation_page_draft';
import type { BuildContext } from '@/core/navigation/build_context';
import { useBackHandler, useBuildContext } from '@/core/navigation/navigator';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { userMessageOf } from '@/core/utils/api_error';
import { PostsRepository } from '@/features/posts/data/posts_repository';
import { StatusRepository } from '@/features/status/data/status_repository';
import { AiPromptDialog } from '@/features/status/ui/screens/story_creator_screen_parts/ai_prompt_dialog';
import { AiSetupStage } from '@/features/status/ui/screens/story_creator_screen_parts/ai_setup_stage';
import { backgroundNoticeContext } from '@/features/status/ui/screens/story_creator_screen_parts/background_notice';
import { CameraStage } from '@/features/status/ui/screens/story_creator_screen_parts/camera_stage';
import { white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { PreviewStage } from '@/features/status/ui/screens/story_creator_screen_parts/preview_stage';
import { ReorderSheet } from '@/features/status/ui/screens/story_creator_screen_parts/reorder_sheet';
import { ReviewStage } from '@/features/status/ui/screens/story_creator_screen_parts/review_stage';
import { log } from '@/platform/logger';
import { type AiSetup, defaultAiPort, defaultAiSetup } from './story_creator_ai';
import { publishCreatorContent } from './story_creator_publisher';
import { type CreatorOptions, StoryCreatorState } from './story_creator_state';

export interface StoryCreatorScreenProps {
  readonly options: CreatorOptions;
  /** The opener's context: background notices reach the user there after this screen closed. */
  readonly opener: BuildContext;
  readonly onPostCreated?: () => void;
  readonly onStoryCreated?: () => void;
  /** Tests hand in their own state. */
  readonly state?: StoryCreatorState;
}

/**
 * When no dialogs are registered the optional call does nothing, so the message is dropped
 * silently and callers need no check of their own.
 */
function notice(context: BuildContext, message: string, tone: PopupTone): void {
  appDialogs.get()?.showTransientNoticePopup(context, message, tone);
}

/**
 * A group title needs a non-blank groupId and personal false. For example, groupId '12' with
 * personal true still gives 'Criar meu status', and so does a groupId of spaces.
 */
function titleOf(options: CreatorOptions): string {
  const group = !options.personal && (options.groupId ?? '').trim() !== '';
  if (options.isPost) return group ? 'Criar post do grupo' : 'Criar meu post';
  return group ? 'Criar status do grupo' : 'Criar meu status';
}

export default function StoryCreatorScreen(props: StoryCreatorScreenProps) {
  const context = useBuildContext();
  // The initializer runs once per mount, so the state keeps the options it was built with even if
  // the parent later passes different ones.
  const [state] = useState(() => props.state ?? new StoryCreatorState(props.options));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The stored draft waiting for the user's answer; null keeps the restore dialog closed.
  const [offer, setOffer] = useState<ContentCreationDraft | null>(null);
  const [exitAsked, setExitAsked] = useState(false);
  const [captionOffer, setCaptionOffer] = useState(false);
  // Kept here rather than in the setup stage, so the chosen settings outlast that stage and also
  // apply when a page is added or regenerated from the preview.
  const [aiSetup, setAiSetup] = useState<AiSetup>(defaultAiSetup);
  // Doubles as the dialog's open flag: null is closed, an object says which action was asked for
  // and which text to start with.
  const [aiPrompt, setAiPromptDialog] = useState<{ kind: 'add' | 'edit'; initial: string } | null>(null);
  // A working copy of the page order while the sheet is open. Moves change just this list; the
  // state sees the new order when the user applies it, and closing the sheet throws it away.
  const [reorder, setReorder] = useState<readonly ContentCreationPageDraft[] | null>(null);
  // Read from the state object on every render, so it is current only because the subscription
  // above renders again after each change.
  const stage = state.stage;

  // The camera and the draft lookup start side by side, so a slow lookup doesn't hold back the
  // camera. attach() comes first and pairs with close() in the cleanup, which matters because
  // React may run setup, cleanup and setup again on the same state object.
  useEffect(() => {
    state.attach();
    void state.openCamera();
    void state.start().then((draft) => {
      // The lookup can finish after the screen has gone, in which case the draft is ignored.
      if (draft && !state.closed) setOffer(draft);
    });
    return () => state.close();
  }, [state]);

  const close = () => context.navigator?.pop();
  // Leaves at once when there is nothing to lose; otherwise the exit dialog decides, and
  // answerExit() does the closing.
  const handleExit = () => {
    if (!state.hasContent) close();
    else setExitAsked(true);
  };
  // The flag is true just in the preview stage, so the navigator's back action and the preview's
  // own back button ask the same question.
  useBackHandler(stage === 'preview', handleExit);

  // Dismissing the dialog without choosing a button arrives here with keep false, so it deletes
  // the stored draft just as 'Descartar' does. A failed deletion is swallowed, and the creator
  // stays usable.
  const answerRestore = async (keep: boolean) => {
    const draft = offer;
    setOffer(null);
    if (!keep || !draft) {
      await state.clearDraft().catch(() => undefined);
      return;
    }
    state.applyDraft(draft);
  };

  // Both saving and discarding must finish before close() runs; an error skips it and lands in the
  // catch block. 'cancel' only hides the dialog.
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

  // A true result from the state means the pick suits a caption offer, and the drawer opens over
  // whichever stage follows. An error is shown as a notice and leaves the stage alone.
  const pickGallery = async () => {
    try {
      if (await state.pickFromGallery()) setCaptionOffer(true);
    } catch (error) {
      if (context.mounted) notice(context, `Erro ao abrir galeria: ${userMessageOf(error)}`, PopupTone.error);
    }
  };

  const shutter = async () => {
    // Ignores the shutter while a gallery pick is still being handled, so two sources can't add
    // content at the same time.
    if (snapshot.galleryBusy) return;
    // In video mode the same button starts and stops the recording, and no caption is offered,
    // since captions are made from images.
    if (snapshot.mode === 'video') await state.toggleRecording();
    else if (await state.takePhoto()) setCaptionOffer(true);
  };

  // Decides from the active page when there is one, and otherwise from the single item. An image
  // counts if it has a local file or a remote address. For example, a single item with a filled
  // mediaUrl but mediaType 'video' gets the warning instead of the drawer, and so does a mediaUrl
  // of spaces with no file.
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

  // Turns the current picture into a caption in two steps: get an address the server can read,
  // then ask for text about it. The drawer closes first, so progress shows on the stage behind it.
  const generateCaption = async () => {
    setCaptionOffer(false);
    const page = state.activePage;
    const file = page?.isImage ? page.localFile : snapshot.single.imageFile;
    const url = page?.isImage ? (page.remoteMediaUrl ?? '').trim() : snapshot.single.mediaUrl.trim();
    // Stops when there is neither a file nor an address, or when other AI work is running. This
    // has to come before setBusy(true): the finally block would otherwise clear a busy flag that
    // belongs to the other task.
    if ((!file && url === '') || snapshot.aiBusy) return;
    state.setBusy(true);
    try {
      // A local file takes priority and is uploaded through the repository that fits the content
      // type; an address that is already remote is sent as it is, with no upload.
      const imageUrl = file
        ? props.options.isPost
          ? await new PostsRepository().uploadMedia(file)
          : await StatusRepository.instance.uploadStatusMedia(file)
        : url;
      const group = (props.options.groupId ?? '').trim();
      // groupChatId is sent only for a non-personal creator whose trimmed groupId is all digits:
      // '42' becomes 42, while 'abc' or an empty id becomes null.
      const caption = await StatusRepository.instance.createCaptionFromImage({
        groupChatId: /^\d+$/.test(group) && !props.options.personal ? Number(group) : null,
        imageUrl,
        instructions: snapshot.aiPrompt.trim(),
      });
      // The user may have left during the upload or the request, so the caption is applied only
      // while the state is still open.
      if (!state.closed) state.setCaption(caption);
    } catch (error) {
      if (context.mounted) notice(context, userMessageOf(error), PopupTone.error);
    } finally {
      state.setBusy(false);
    }
  };

  // Generates from the setup stage. The prompt isn't passed along because the state already holds
  // it, updated on every keystroke.
  const createWithAi = async () => {
    const group = (props.options.groupId ?? '').trim();
    const groupChatId = !props.options.personal && /^\d+$/.test(group) ? Number(group) : null;
    try {
      await state.generateAi(aiSetup, defaultAiPort(props.options.isPost, groupChatId));
    } catch (error) {
      if (context.mounted) notice(context, userMessageOf(error), PopupTone.error);
    }
  };

  // Built anew for each call from the current options. The digit test runs before Number(), so an
  // id such as '12a' gives null rather than NaN.
  const aiPort = () => {
    const group = (props.options.groupId ?? '').trim();
    return defaultAiPort(
      props.options.isPost,
      !props.options.personal && /^\d+$/.test(group) ? Number(group) : null,
    );
  };

  // Adds a page or regenerates the active one, using the same settings as the setup stage. The
  // state may answer with a message for the user, and an empty answer shows nothing.
  const runAiPage = async (kind: 'add' | 'edit', text: string) => {
    try {
      const said =
        kind === 'add'
          ? await state.addAiPage(text, aiSetup, aiPort())
          : await state.regenerateActive(text, aiSetup, aiPort());
      // The tone depends on the wording: a message ending in 'regenerada.' is a success and
      // anything else a warning. Changing that text in the state also changes the tone here.
      if (said && context.mounted)
        notice(context, said, said.endsWith('regenerada.') ? PopupTone.success : PopupTone.warning);
    } catch (error) {
      if (context.mounted) notice(context, userMessageOf(error), PopupTone.error);
    }
  };

  // The order matters: the job is taken while the content is still there, the notice is shown, the
  // screen closes, and only then does publishing start. The job carries what the publisher needs,
  // so nothing waits for this component.
  const publish = () => {
    const opener = props.opener;
    const onCreated = props.options.isPost ? props.onPostCreated : props.onStoryCreated;
    const job = state.publishJob({
      // The context is chosen when each message is sent, not when the job is created, because this
      // screen will usually be gone by then.
      notify: (message, tone) => notice(backgroundNoticeContext(opener, context), message, tone),
      onCreated,
    });
    // No job means there is nothing to publish now; the screen stays open and no notice appears.
    if (!job) return;
    // With pages, the text comes from the page count. Without them it depends on the kind: a post,
    // a personal status or a story, with isPost checked first.
    const text =
      job.pages.length > 0
        ? publishNoticeOf(job.isPost, job.pages.length)
        : job.isPost
          ? 'Publicando post em segundo plano...'
          : job.personal
            ? 'Publicando status em segundo plano...'
            : 'Publicando story em segundo plano...';
    notice(backgroundNoticeContext(opener, context), text, PopupTone.success);
    close();
    // Deliberately not awaited: the screen is already closing, and progress reaches the user
    // through notify.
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
      // Back goes through handleExit here, so content is never dropped without a question.
      // Reordering needs two pages or more; with one page the tap does nothing. An edit starts
      // from the active page's own prompt, an added page from the general one.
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
    // Leaves the stage area blank, while the dialogs below stay mounted and can still open.
    case 'empty':
      body = null;
      break;
    case 'aiSetup':
      // Back leaves directly from this stage, without the question about saving.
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
          // The dialog closes before the request starts, so the preview is visible during
          // generation and the outcome arrives as a notice.
          setAiPromptDialog(null);
          void runAiPage(kind, text);
        }}
      />
      <ReorderSheet
        pages={reorder}
        onChange={setReorder}
        onSelect={(index) => state.selectIndex(index)}
        onApply={(pages) => {
          // This is the one point where the reordered list reaches the state; clearing the working
          // copy afterwards closes the sheet.
          state.applyOrder(pages);
          setReorder(null);
        }}
        onClose={() => setReorder(null)}
      />
    </main>
  );
}
