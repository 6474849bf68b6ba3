/*
 * Draws the template side of the persona screen: a card for the selected template, a searchable
 * selector with a preview, and the card that asks the AI for a draft. The cards read the shared
 * screen state and hand actions back to it, while the dialogs answer through the navigator. A tile
 * opens the preview, which pops true or false; on true the selector pops the template itself to
 * whoever opened it. Nothing in the dialogs writes the selection, so closing them leaves the form
 * as it was. Text on tinted grounds gets its colour from readableOn, measured against the blended
 * ground.
 */
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type DialogPassThroughProps, dialogRoute } from '@/core/navigation/app_route';
import { useNavigator } from '@/core/navigation/navigator';
import { type AppColors, type ArgbColor, lerpArgb, toCss, withOpacity } from '@/core/theme/app_colors';
import { appColorsOf, useAppColors } from '@/core/theme/app_theme_extensions';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import { filledIn, readableOn, StudioCard } from './tela_criar_persona_parts';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';
import { templatesMatchingSearch } from './tela_criar_persona_templates';

/**
 * Opaque ARGB, alpha in the top byte. It marks the label of templates limited to normal
 * conversation, after readableOn has adjusted it to the ground.
 */
const steadyOrange = 0xffff8a5b;

/** A colour laid over the ground at an opacity, as the eye sees it (for reading contrast). */
function over(ground: ArgbColor, color: ArgbColor, opacity: number): ArgbColor {
  // Both colours are forced opaque first, so only the opacity argument decides the mix. Bitwise
  // operators in JavaScript give signed 32-bit numbers, and with the alpha bits set the result
  // would be negative; the final shift by zero makes it unsigned again. White over black at 0.2
  // comes out near 0xff333333.
  return (lerpArgb(ground | 0xff000000, color | 0xff000000, opacity) | 0xff000000) >>> 0;
}

// -------------------------------------------------------------- template card

/** The template card of the template creation flow: the selected template and the way to another. */
export function TemplateCard({
  state,
  template,
  texts,
  colors,
}: {
  /**
   * Read without subscribing, so the card and its loading line redraw only when the parent does.
   */
  state: TelaCriarPersonaState;
  /**
   * Never null here: the parent has to decide whether there is a template to show a card for.
   */
  template: PersonaTemplatePreset;
  texts: PersonaStudioTexts;
  colors: AppColors;
}) {
  // The same 0.2 as the start of the button's gradient, its most strongly tinted end, so the small
  // texts are measured against the tint and not the bare surface. Change both numbers together.
  const ground = over(colors.surface, template.color, 0.2);
  const onlyNormal = template.allowsOnlyNormalConversation;
  return (
    <StudioCard colors={colors}>
      <h3 style={{ margin: 0, fontSize: 15, fontWeight: 800 }}>{texts.templateCardTitle}</h3>
      <p style={{ margin: '2px 0 10px', fontSize: 12, color: toCss(colors.textSecondary) }}>
        {texts.templateCardText}
      </p>
      <button
        type="button"
        data-template-panel=""
        onClick={() => void state._abrirSeletorTemplates()}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: 10,
          borderRadius: 14,
          cursor: 'pointer',
          font: 'inherit',
          textAlign: 'left',
          color: toCss(colors.textPrimary),
          background: `linear-gradient(135deg, ${toCss(withOpacity(template.color, 0.2))}, ${toCss(colors.surface)})`,
          border: `1px solid ${toCss(withOpacity(template.color, 0.42))}`,
        }}
      >
        <span
          aria-hidden
          style={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            background: toCss(withOpacity(template.color, 0.18)),
          }}
        >
          {template.emoji}
        </span>
        <span style={{ flex: 1, minWidth: 0 }}>
          <strong style={{ display: 'block', fontSize: 15 }}>{template.name}</strong>
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              fontSize: 12,
              color: toCss(readableOn(colors.textSecondary, ground)),
            }}
          >
            {template.subtitle}
          </span>
          <span
            style={{
              display: 'block',
              marginTop: 2,
              fontSize: 12,
              fontWeight: 700,
              color: toCss(readableOn(onlyNormal ? steadyOrange : colors.textSecondary, ground)),
            }}
          >
            {onlyNormal ? texts.templateSteadyOnly : texts.templateBothModes}
          </span>
        </span>
        <span
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 4,
            flexShrink: 0,
            padding: '6px 10px',
            borderRadius: 10,
            fontSize: 13,
            fontWeight: 700,
            border: `1px solid ${toCss(colors.border)}`,
            background: toCss(colors.surface),
          }}
        >
          <SearchRounded aria-hidden sx={{ fontSize: 18 }} />
          {texts.templateSearch}
        </span>
      </button>
      {state._carregandoTemplates && (
        <p style={{ margin: '8px 0 0', fontSize: 12, color: toCss(colors.textSecondary) }}>
          {texts.templatesLoading}
        </p>
      )}
    </StudioCard>
  );
}

// ------------------------------------------------------------ AI directive card

/** The AI flow's card: the idea the server drafts the persona from, and the button that asks for it. */
export function AiDirectiveCard({
  state,
  texts,
  colors,
  accent,
}: {
  /**
   * Only the idea text is subscribed to below; the flags for mode, busy and AI use are picked up
   * when the parent redraws.
   */
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
  /**
   * Colours the checked box, the wand icon, the focused border and the button, whose text colour
   * is derived from it.
   */
  accent: ArgbColor;
}) {
  // React calls these two functions without their object, so the controller must offer them in a
  // form that works unbound, and with a stable identity, or each render would subscribe again.
  const idea = useSyncExternalStore(
    state._iaInstructionsController.subscribe,
    state._iaInstructionsController.getSnapshot,
  );
  const busy = state._busy;
  // The button needs both conditions, whereas the checkbox looks at busy alone, so that the AI can
  // be switched on again after it was switched off. The idea field follows the AI switch and the
  // running draft.
  const enabled = !busy && state._aiEnabled;
  // The image wins when both flags are set: the label then speaks of the image, not of filling in
  // the persona.
  const label = state._gerandoImagem
    ? texts.generatingImage
    : state._gerandoComIA
      ? texts.aiFilling
      : texts.aiFill;
  // Decides the spinner only. The button can be disabled without one, for example when the AI is
  // switched off.
  const running = state._gerandoImagem || state._gerandoComIA;
  // Background and text colour come as a pair. The button's styles repeat them for hover and
  // disabled, since MUI would otherwise put its own colours there; disabled halves the opacity of
  // the background.
  const fill = filledIn(accent);
  const buttonText = fill.text;
  return (
    <StudioCard colors={colors}>
      <h3 style={{ margin: 0, fontSize: 15, fontWeight: 800 }}>
        {state._modoGeracao === 'spice' ? texts.aiCardTitleSpice : texts.aiCardTitleSteady}
      </h3>
      <p style={{ margin: '2px 0 6px', fontSize: 12, color: toCss(colors.textSecondary) }}>
        {texts.aiCardText}
      </p>
      <FormControlLabel
        sx={{ m: 0, mb: 1 }}
        disabled={busy}
        label={<span style={{ fontSize: 14, fontWeight: 600 }}>{texts.aiUseCheckbox}</span>}
        control={
          <Checkbox
            checked={state._aiEnabled}
            onChange={(_event, checked) => state.setAiEnabled(checked === true)}
            sx={{
              p: 0.5,
              mr: 0.5,
              color: toCss(colors.textSecondary),
              '&.Mui-checked': { color: toCss(accent) },
            }}
          />
        }
      />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={3}
        value={idea}
        disabled={!state._aiEnabled || state._gerandoComIA}
        placeholder={state._aiEnabled ? texts.aiIdeaHintOn : texts.aiIdeaHintOff}
        onChange={(event) => {
          // The typed text goes to the controller and returns through the subscription above, so
          // the draft request and the field share one value.
          state._iaInstructionsController.value = event.target.value;
        }}
        slotProps={{
          htmlInput: { 'aria-label': texts.aiIdeaLabel },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ alignSelf: 'flex-start', mt: 1 }}>
                <AutoFixHighRounded aria-hidden sx={{ color: toCss(accent) }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{
          '& .MuiOutlinedInput-root': {
            backgroundColor: toCss(colors.inputFill),
            borderRadius: '12px',
            '&.Mui-focused fieldset': { borderColor: toCss(accent) },
          },
        }}
      />
      <Button
        fullWidth
        disabled={!enabled}
        onClick={() => void state._gerarPersonaComIA()}
        startIcon={
          running ? (
            <CircularProgress size={16} aria-hidden sx={{ color: toCss(buttonText) }} />
          ) : (
            <AutoFixHighRounded aria-hidden />
          )
        }
        sx={{
          mt: 1.25,
          height: 44,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 800,
          color: toCss(buttonText),
          backgroundColor: toCss(fill.background),
          '&:hover': { backgroundColor: toCss(fill.background) },
          '&.Mui-disabled': {
            color: toCss(buttonText),
            backgroundColor: toCss(withOpacity(fill.background, 0.5)),
          },
        }}
      >
        {label}
      </Button>
    </StudioCard>
  );
}

// ----------------------------------------------------------------- selector

const dialogPaper = (maxWidth: number, maxHeight: string, frame?: ArgbColor): DialogPassThroughProps => ({
  fullWidth: true,
  maxWidth: false,
  slotProps: {
    paper: {
      // A function of the theme, so the surface colour is looked up when the dialog is drawn. The
      // width leaves 12px on each side until maxWidth takes over: in a 360px window the paper is
      // 336px wide, in a wide one it stops at the given limit. MUI's own maxWidth is switched off
      // for this. The flex column lets the inner list shrink and scroll within maxHeight while
      // heading and buttons stay put.
      sx: (theme: Theme) => ({
        width: 'calc(100% - 24px)',
        maxWidth,
        maxHeight,
        margin: '12px',
        backgroundColor: toCss(appColorsOf(theme).surface),
        backgroundImage: 'none',
        borderRadius: '18px',
        border: frame === undefined ? undefined : `1px solid ${toCss(frame)}`,
        display: 'flex',
        flexDirection: 'column',
      }),
    },
  },
});

/** "Encontrar template": a search over the loaded templates; answers the one chosen in its preview. */
export function TemplateSelectorDialog({
  state,
  texts,
}: {
  /**
   * The live state and not a copy of the list, so templates that arrive while the dialog is open
   * can still appear.
   */
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
}) {
  // The returned snapshot is not used; the subscription is there to redraw the dialog when the
  // state changes, as the fields are read directly from it below.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const colors = useAppColors();
  const navigator = useNavigator();
  const [search, setSearch] = useState('');
  // Tells code that resumes after an await whether this selector is still mounted. A ref, because
  // changing it must not redraw anything and the waiting function has to see the current value.
  const open = useRef(true);
  useEffect(() => {
    // Set again on purpose: in development, React's strict mode runs the cleanup and then the
    // effect once more, which would otherwise leave the ref false on a mounted dialog.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Filtered anew on each render from the raw search text. An empty result has two messages: with
  // four templates loaded and no hit it says that none matched, with none loaded that there are no
  // templates.
  const shown = templatesMatchingSearch(state._templates, search);
  const selectedId = state._presetSelecionado?.id ?? null;
  // The selector stays open under the preview, so turning a template down returns to the same
  // search and tiles.
  const preview = async (template: PersonaTemplatePreset) => {
    // The inner slotProps are spread again because setting slotProps replaces the whole object:
    // without that the darker backdrop would cost the preview its paper styles. The template's
    // colour is passed as the frame.
    const use = await navigator.push(
      dialogRoute<boolean>(() => <TemplatePreviewDialog template={template} texts={texts} />, {
        dialogProps: {
          ...dialogPaper(520, '68vh', template.color),
          slotProps: {
            ...dialogPaper(520, '68vh', template.color).slotProps,
            backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.58)' } },
          },
        },
      }),
    );
    // Only an explicit true counts, so closing the preview in another way chooses nothing. The ref
    // check matters because pop acts on the navigator, not on this dialog: if the selector has
    // gone in the meantime, popping could close a different route.
    if (use === true && open.current) navigator.pop(template);
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0, padding: 16, gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 800, color: toCss(colors.textPrimary) }}>
          {texts.selectorTitle}
        </h2>
        <IconButton
          aria-label={texts.close}
          onClick={() => navigator.pop()}
          sx={{ color: toCss(colors.textPrimary) }}
        >
          <CloseRounded />
        </IconButton>
      </div>
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={search}
        placeholder={texts.selectorSearchHint}
        onChange={(event) => setSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': texts.selectorSearchHint },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <div style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
        {shown.length === 0 ? (
          <p style={{ textAlign: 'center', margin: '24px 0', color: toCss(colors.textSecondary) }}>
            {state._templates.length === 0 ? texts.selectorNoTemplates : texts.selectorNoMatch}
          </p>
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 10 }}>
            {shown.map((template) => (
              <TemplateTile
                key={template.id}
                template={template}
                selected={template.id === selectedId}
                texts={texts}
                colors={colors}
                onTap={() => void preview(template)}
              />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * For the code that opens the selector, so that both dialogs share one paper style. It has no
 * coloured frame and may grow larger than the preview, which stops at 520px and 68vh.
 */
export const templateSelectorDialogProps: DialogPassThroughProps = dialogPaper(560, '78vh');

/**
 * One grid cell of the selector. It keeps no state: the pressed look comes from the id comparison
 * in the selector, and a tap only reports back.
 */
function TemplateTile({
  template,
  selected,
  texts,
  colors,
  onTap,
}: {
  template: PersonaTemplatePreset;
  selected: boolean;
  texts: PersonaStudioTexts;
  colors: AppColors;
  /**
   * Opens the preview; the tap by itself does not select the template.
   */
  onTap: () => void;
}) {
  // The selected tile has twice the tint, and its border takes the template's colour too.
  const tint = selected ? 0.24 : 0.12;
  // Used both as the actual background and as the ground for readableOn, so changing the tint
  // keeps the text contrast in step.
  const ground = over(colors.surface, template.color, tint);
  // Changes only the label and its colour; such a template can be picked like the others.
  const onlyNormal = template.allowsOnlyNormalConversation;
  // The fixed ratio ties height to width, so a tile 256px wide is 200px high. Long texts must
  // therefore be cut: the name to one line, the subtitle to two. The automatic top margin pushes
  // the mode line and the link text to the bottom edge.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        aspectRatio: '1.28',
        minWidth: 0,
        textAlign: 'left',
        padding: 10,
        borderRadius: 14,
        cursor: 'pointer',
        font: 'inherit',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        color: toCss(colors.textPrimary),
        background: toCss(ground),
        border: `1.5px solid ${toCss(selected ? template.color : colors.border)}`,
      }}
    >
      <strong
        style={{
          fontSize: 14,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: '100%',
        }}
      >
        {template.emoji} {template.name}
      </strong>
      <span
        style={{
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          fontSize: 12,
          color: toCss(readableOn(colors.textSecondary, ground)),
        }}
      >
        {template.subtitle}
      </span>
      <span
        style={{
          marginTop: 'auto',
          fontSize: 11,
          fontWeight: 700,
          color: toCss(readableOn(onlyNormal ? steadyOrange : colors.textSecondary, ground)),
        }}
      >
        {onlyNormal ? texts.templateSteadyOnly : texts.tileBothModes}
      </span>
      <span style={{ fontSize: 12, fontWeight: 800, color: toCss(readableOn(template.color, ground)) }}>
        {texts.tileSeeMore}
      </span>
    </button>
  );
}

/**
 * A labelled block of the preview that leaves itself out when there is nothing to show, so the
 * caller can list the optional texts without testing them.
 */
function TemplatePreviewField({ label, value, colors }: { label: string; value: string; colors: AppColors }) {
  // Blanks count as nothing: a value of two spaces draws no label either. Other values lose their
  // outer blanks, while line breaks inside survive through pre-wrap.
  if (value.trim() === '') return null;
  return (
    <div style={{ marginTop: 12 }}>
      <div style={{ fontSize: 12, fontWeight: 700, color: toCss(colors.textSecondary) }}>{label}</div>
      <div style={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{value.trim()}</div>
    </div>
  );
}

/** A template in full; answers true for "Usar este template". */
function TemplatePreviewDialog({
  template,
  texts,
}: {
  /**
   * Shown as passed in. The preview does not subscribe to the state, so it keeps this template
   * even if the list changes behind it.
   */
  template: PersonaTemplatePreset;
  texts: PersonaStudioTexts;
}) {
  // Taken from the theme here and not passed in, unlike the colours of the tiles and cards.
  const colors = useAppColors();
  // The dialog's only way out with a result: false from the close icon, true from the button at
  // the bottom. The selector awaiting the push acts on it.
  const navigator = useNavigator();
  // Only the middle part scrolls. Title and button stay outside it, so a long base prompt or story
  // cannot push the button out of reach.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        padding: 16,
        gap: 8,
        color: toCss(colors.textPrimary),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ margin: 0, flex: 1, fontSize: 18, fontWeight: 800 }}>
          {template.emoji} {template.name}
        </h2>
        <IconButton aria-label={texts.close} onClick={() => navigator.pop(false)} sx={{ color: 'inherit' }}>
          <CloseRounded />
        </IconButton>
      </div>
      {template.subtitle !== '' && (
        <p style={{ margin: 0, fontSize: 13, color: toCss(colors.textSecondary) }}>{template.subtitle}</p>
      )}
      <div style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
        <p style={{ margin: 0, fontSize: 14, whiteSpace: 'pre-wrap' }}>{template.basePrompt}</p>
        <TemplatePreviewField
          label={texts.previewShortDescription}
          value={template.description}
          colors={colors}
        />
        <TemplatePreviewField label={texts.previewStory} value={template.fullDescription} colors={colors} />
        <TemplatePreviewField
          label={texts.previewGreeting}
          value={template.firstMessagePromptNormal}
          colors={colors}
        />
        <TemplatePreviewField
          label={texts.previewMode}
          value={template.allowsOnlyNormalConversation ? texts.previewNormalOnly : texts.previewBothModes}
          colors={colors}
        />
      </div>
      <Button
        fullWidth
        variant="contained"
        startIcon={<CheckRounded aria-hidden />}
        onClick={() => navigator.pop(true)}
        sx={{
          mt: 1,
          textTransform: 'none',
          fontWeight: 800,
          borderRadius: '12px',
          backgroundColor: toCss(filledIn(template.color).background),
          color: toCss(filledIn(template.color).text),
          '&:hover': { backgroundColor: toCss(filledIn(template.color).background) },
        }}
      >
        {texts.useTemplate}
      </Button>
    </div>
  );
}
