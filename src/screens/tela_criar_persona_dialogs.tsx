/*
 * Shows the persona studio's modal questions and turns the way each one closes into a promised
 * answer. An opener pushes a route and waits; the dialog's buttons pop that route with a value,
 * and a close without a value reaches the caller as null. The dialog bodies here share the
 * screen's state object, from which they take the accent colour live. The picture review also asks
 * that state for a prompt and moves between its steps according to the outcome.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fade from '@mui/material/Fade';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type DialogPassThroughProps, dialogRoute } from '@/core/navigation/app_route';
import type { BuildContext } from '@/core/navigation/build_context';
import { useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { appColorsOf, useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import type {
  DraftExitAction,
  ImageReviewInput,
  ImageSourceChoice,
  StudioDialogs,
} from './tela_criar_persona_form';
import { filledIn } from './tela_criar_persona_parts';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';
import { TemplateSelectorDialog, templateSelectorDialogProps } from './tela_criar_persona_template_views';

/**
 * Used while the state has no current theme colour.
 */
const fallbackAccent: ArgbColor = 0xff2f6fea;
/**
 * The error text has one tone per brightness, so it stays readable on both the dark and the light
 * popup surface.
 */
const errorOnDark: ArgbColor = 0xffff8a80;
const errorOnLight: ArgbColor = 0xffc62828;

/**
 * Builds the look of the dialog's paper. The width is set only when a maximum is given: the 36px
 * taken off match side margins of 18px each, so a 360px window gives 324px and a wide one stops at
 * the maximum. A caller that passes maxWidth with other side margins would have to adapt that
 * 36px.
 */
function paperProps(
  options: { maxWidth?: number; margin?: string; maxHeight?: string } = {},
): DialogPassThroughProps {
  return {
    slotProps: {
      paper: {
        // A function of the theme, so the colours are worked out from the theme in force when the
        // dialog renders. Clearing the background image removes the overlay Material UI lays on
        // raised paper in dark mode, which would tint the popup colour.
        sx: (theme: Theme) => ({
          backgroundColor: toCss(appColorsOf(theme).popupSurface),
          backgroundImage: 'none',
          borderRadius: '16px',
          margin: options.margin ?? '24px',
          maxWidth: options.maxWidth ?? 420,
          width: options.maxWidth === undefined ? undefined : `calc(100% - 36px)`,
          maxHeight: options.maxHeight,
        }),
      },
    },
  };
}

/**
 * Style of the main button in the accent colour. Text and background come as a pair from filledIn,
 * so they should be changed together. The hover rule repeats the background because a contained
 * button would otherwise switch to the theme's own hover colour.
 */
function filledSx(accent: ArgbColor) {
  const fill = filledIn(accent);
  return {
    textTransform: 'none',
    fontWeight: 800,
    borderRadius: '12px',
    boxShadow: 'none',
    color: toCss(fill.text),
    backgroundColor: toCss(fill.background),
    '&:hover': { backgroundColor: toCss(fill.background), boxShadow: 'none' },
  } as const;
}

/**
 * The studio's dialogs, on the root navigator so they cover the whole app:
 * the exit question, the source of a photo, the picture's prompt review
 * and the template selector.
 */
export function studioDialogs(
  context: BuildContext,
  state: TelaCriarPersonaState,
  texts: PersonaStudioTexts,
): StudioDialogs {
  // A function rather than a stored value: the check for a mounted context has to happen each time
  // a dialog is opened, since the screen may have gone away after this object was built. The
  // openers answer null when there is no navigator.
  const navigator = () => (context.mounted ? (context.rootNavigator ?? context.navigator) : null);
  return {
    async askExit() {
      const root = navigator();
      if (!root) return null;
      // A click on the barrier must not count as an answer here, so leaving or staying is decided
      // with one of the three buttons.
      const answer = await root.push(
        dialogRoute<DraftExitAction>(() => <ExitDialog state={state} texts={texts} />, {
          barrierDismissible: false,
          dialogProps: paperProps(),
        }),
      );
      return answer ?? null;
    },
    async askImageSource() {
      const root = navigator();
      if (!root) return null;
      // The barrier setting is left at its default. The cancel button pops without a value, which
      // becomes null below, so the caller handles "no source chosen" as a single case.
      const answer = await root.push(
        dialogRoute<ImageSourceChoice>(() => <ImageSourceDialog state={state} texts={texts} />, {
          dialogProps: paperProps(),
        }),
      );
      return answer ?? null;
    },
    async reviewImagePrompt(input: ImageReviewInput) {
      const root = navigator();
      if (!root) return null;
      // The barrier is locked so that a stray click does not throw away the direction or an edited
      // prompt. fullWidth is added beside the paper's own props, and the height is capped at 85vh
      // so long content scrolls inside the dialog.
      const answer = await root.push(
        dialogRoute<string>(() => <ImageGenerationReviewDialog state={state} input={input} texts={texts} />, {
          barrierDismissible: false,
          dialogProps: {
            ...paperProps({ maxWidth: 560, margin: '24px 18px', maxHeight: '85vh' }),
            fullWidth: true,
          },
        }),
      );
      return answer ?? null;
    },
    async pickTemplate() {
      const root = navigator();
      if (!root) return null;
      // The answer is the chosen template itself, not its id, so the caller needs no second
      // lookup.
      const answer = await root.push(
        dialogRoute<PersonaTemplatePreset>(() => <TemplateSelectorDialog state={state} texts={texts} />, {
          dialogProps: templateSelectorDialogProps,
        }),
      );
      return answer ?? null;
    },
  };
}

/**
 * Returns the accent and keeps it current. The snapshot's value is ignored; the subscription is
 * there to render the dialog again when the state changes, after which the colour is read directly
 * from the state. Without it an open dialog would keep the old colour.
 */
function useAccent(state: TelaCriarPersonaState): ArgbColor {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state._temaAtual ?? fallbackAccent;
}

/** "Sair do estúdio?": keep the draft, stay, or leave it behind. */
function ExitDialog({ state, texts }: { state: TelaCriarPersonaState; texts: PersonaStudioTexts }) {
  const colors = useAppColors();
  const navigator = useNavigator();
  // The label ids may be missing, hence the optional access below; the paragraph then simply gets
  // no id.
  const labels = useModalLabelIds();
  const accent = useAccent(state);
  const outlined = {
    textTransform: 'none',
    fontWeight: 700,
    borderRadius: '12px',
    color: toCss(colors.textPrimary),
    borderColor: toCss(colors.border),
  } as const;
  return (
    <>
      <DialogTitle sx={{ color: toCss(colors.textPrimary), fontWeight: 800 }}>{texts.exitTitle}</DialogTitle>
      <DialogContent>
        <p id={labels?.bodyId} style={{ margin: 0, color: toCss(colors.textSecondary) }}>
          {texts.exitMessage}
        </p>
      </DialogContent>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: '0 24px 20px' }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => navigator.pop('saveAndExit')}
          sx={filledSx(accent)}
        >
          {texts.saveAndExit}
        </Button>
        <Button fullWidth variant="outlined" onClick={() => navigator.pop('continueEditing')} sx={outlined}>
          {texts.continueEditing}
        </Button>
        <Button fullWidth variant="outlined" onClick={() => navigator.pop('discardAndExit')} sx={outlined}>
          {texts.exitWithoutSaving}
        </Button>
      </div>
    </>
  );
}

/** "Como quer adicionar a imagem?": the gallery or a generated picture. */
function ImageSourceDialog({ state, texts }: { state: TelaCriarPersonaState; texts: PersonaStudioTexts }) {
  const colors = useAppColors();
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const accent = useAccent(state);
  // Plain style for the two secondary choices; only the AI button is filled with the accent.
  const text = { textTransform: 'none', fontWeight: 700, color: toCss(colors.textPrimary) } as const;
  return (
    <>
      <DialogTitle sx={{ color: toCss(colors.textPrimary), fontWeight: 800 }}>
        {texts.imageSourceTitle}
      </DialogTitle>
      <DialogContent>
        <p id={labels?.bodyId} style={{ margin: 0, color: toCss(colors.textSecondary) }}>
          {texts.imageSourceText}
        </p>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => navigator.pop()} sx={text}>
          {texts.cancel}
        </Button>
        <Button onClick={() => navigator.pop('gallery')} sx={text}>
          {texts.gallery}
        </Button>
        <Button variant="contained" onClick={() => navigator.pop('ai')} sx={filledSx(accent)}>
          {texts.generateWithAi}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * 1 asks for the direction, 2 waits for the server and 3 reviews the prompt.
 */
type ReviewStep = 1 | 2 | 3;

/**
 * Follows the window's height and renders again on resize. The optional calls let it work where
 * there are no window events, and 844 stands in when the height is missing or zero. The cleanup
 * must remove the same listener, because React subscribes anew whenever it is given a new
 * subscribe function, as happens here on each render.
 */
function useScreenHeight(): number {
  return useSyncExternalStore(
    (listener) => {
      globalThis.addEventListener?.('resize', listener);
      return () => globalThis.removeEventListener?.('resize', listener);
    },
    () => globalThis.innerHeight || 844,
  );
}

/**
 * The picture's two steps: the server writes a prompt from the persona and
 * the user's direction, the user reviews it; the dialog answers the prompt
 * to draw, or none when cancelled.
 */
function ImageGenerationReviewDialog({
  state,
  input,
  texts,
}: {
  state: TelaCriarPersonaState;
  input: ImageReviewInput;
  texts: PersonaStudioTexts;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  const accent = useAccent(state);
  const [step, setStep] = useState<ReviewStep>(1);
  // Starts with a ready text, so a prompt can be requested at once. It lives in the dialog rather
  // than in a step, so going back or failing keeps what the user typed.
  const [direction, setDirection] = useState(texts.imageDirectionDefault);
  const [prompt, setPrompt] = useState('');
  const [opinion, setOpinion] = useState('');
  const [error, setError] = useState('');
  // Tells a late answer whether the dialog is still there. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect once more in development;
  // with only the initial value it would stay false and every answer would be dropped.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Takes 42% of the window's height, held between 200 and 350. A height of 844 gives 354.48 and
  // is cut to 350, 600 gives 252, and 400 gives 168 and is raised to 200.
  const boxHeight = Math.min(350, Math.max(200, useScreenHeight() * 0.42));
  const field = {
    '& .MuiOutlinedInput-root': {
      backgroundColor: toCss(colors.inputFill),
      borderRadius: '12px',
      '&.Mui-focused fieldset': { borderColor: toCss(accent) },
    },
  } as const;
  const text = { textTransform: 'none', fontWeight: 700, color: toCss(colors.textPrimary) } as const;

  // Moves to the waiting step and clears the previous error before asking, so an old message is
  // gone if this attempt succeeds and the user comes back. On an error outcome it returns to step
  // 1 with the message. On success it replaces the prompt, including edits made to an earlier one,
  // and opens the review.
  const generatePrompt = async () => {
    setStep(2);
    setError('');
    const outcome = await state._pedirPromptDeImagem(input, direction);
    // The route may have closed during the wait; its result is then dropped without touching the
    // state.
    if (!shown.current) return;
    // The outcome is either an error or a prompt with an opinion, and this test lets TypeScript
    // tell which of the two it holds.
    if ('error' in outcome) {
      setError(outcome.error);
      setStep(1);
      return;
    }
    setPrompt(outcome.prompt);
    setOpinion(outcome.opinion);
    setStep(3);
  };

  let content: ReactElement;
  // An error appears only in this step, next to the direction the user can change before trying
  // again. The alert role lets screen readers announce it when it appears.
  if (step === 1) {
    content = (
      <div>
        <DialogTitle sx={{ px: 0, pt: 0, color: toCss(colors.textPrimary), fontWeight: 800 }}>
          {texts.imageDialogTitle}
        </DialogTitle>
        <p id={labels?.bodyId} style={{ margin: '0 0 12px', color: toCss(colors.textSecondary) }}>
          {texts.imageDialogText}
        </p>
        <TextField
          fullWidth
          multiline
          maxRows={4}
          value={direction}
          placeholder={texts.imageDirectionHint}
          onChange={(event) => setDirection(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': texts.imageDirectionLabel } }}
          sx={field}
        />
        {error !== '' && (
          <p
            role="alert"
            style={{ margin: '10px 0 0', color: toCss(dark ? errorOnDark : errorOnLight), fontSize: 13 }}
          >
            {error}
          </p>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Button onClick={() => navigator.pop()} sx={text}>
            {texts.cancel}
          </Button>
          <Button variant="contained" onClick={() => void generatePrompt()} sx={filledSx(accent)}>
            {texts.generatePrompt}
          </Button>
        </div>
      </div>
    );
  } else if (step === 2) {
    // The waiting step has no buttons, so a second request cannot be started from the dialog while
    // one is pending.
    content = (
      <div
        role="status"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '24px 0' }}
      >
        <CircularProgress aria-hidden sx={{ color: toCss(accent) }} />
        <strong style={{ color: toCss(colors.textPrimary), textAlign: 'center' }}>
          {texts.creatingPrompt}
        </strong>
        <span style={{ color: toCss(colors.textSecondary), fontSize: 13 }}>{texts.creatingPromptWait}</span>
      </div>
    );
  } else {
    // The opinion box is left out when the server sent none. The prompt stays editable, and what
    // is confirmed is the edited text. Going back leaves prompt and opinion in place until a new
    // answer replaces them.
    content = (
      <div>
        <DialogTitle sx={{ px: 0, pt: 0, color: toCss(colors.textPrimary), fontWeight: 800 }}>
          {texts.reviewTitle}
        </DialogTitle>
        <p style={{ margin: '0 0 12px', color: toCss(colors.textSecondary) }}>{texts.reviewText}</p>
        {opinion !== '' && (
          <p
            style={{
              margin: '0 0 12px',
              padding: 10,
              borderRadius: 10,
              background: toCss(withOpacity(accent, 0.12)),
              color: toCss(colors.textPrimary),
              fontSize: 13,
            }}
          >
            <strong>{texts.aiDirection}</strong>
            <em>{opinion}</em>
          </p>
        )}
        <div style={{ height: boxHeight, overflowY: 'auto' }}>
          <TextField
            fullWidth
            multiline
            minRows={6}
            maxRows={12}
            value={prompt}
            onChange={(event) => setPrompt(event.target.value)}
            slotProps={{ htmlInput: { 'aria-label': texts.imagePromptLabel } }}
            sx={field}
          />
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
          <Button onClick={() => setStep(1)} sx={text}>
            {texts.back}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // A blank prompt does nothing and keeps the dialog open, so a text given as the
              // answer is never empty. It is trimmed on the way out: ' Retrato ' is answered as
              // 'Retrato'.
              if (prompt.trim() !== '') navigator.pop(prompt.trim());
            }}
            sx={filledSx(accent)}
          >
            {texts.confirmImage}
          </Button>
        </div>
      </div>
    );
  }
  // The key makes React mount a new Fade for each step, which is what plays the 250 ms transition
  // again; without it only the first step would fade in. Fade works on a single element that can
  // take a ref and a style, so each step must keep one root div.
  return (
    <div style={{ padding: 20, overflowY: 'auto' }}>
      <Fade in key={step} timeout={250}>
        {content}
      </Fade>
    </div>
  );
}
