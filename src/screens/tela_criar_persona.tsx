/*
 * Renders the persona studio as a view over one mutable TelaCriarPersonaState object.
 * TelaCriarPersona creates that object, ties its lifetime to the mounted screen and subscribes to
 * it; StudioView and the cards then read its fields during render and send taps back through its
 * methods. Text takes its own path: a StudioTextField subscribes to a text controller and writes
 * keystrokes into it. Required-field checks are registered with the form key held by the state, so
 * the save button can sit outside the form element and just call the state. The state must be
 * attached during render, initialised after mount and disposed on unmount.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ShortTextRounded from '@mui/icons-material/ShortTextRounded';
import TheaterComedyRounded from '@mui/icons-material/TheaterComedyRounded';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { useBackHandler, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { type AppColors, type ArgbColor, lerpArgb, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import type { PersonaCreationMode } from '@/core/visitor/persona_creation_settings';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import { textLimits } from '@/models/text_limits';
import { studioDialogs } from './tela_criar_persona_dialogs';
import type {
  StudioFormKey,
  StudioProgress,
  TelaCriarPersonaProps,
  TextController,
} from './tela_criar_persona_form';
import { HeroCard } from './tela_criar_persona_hero';
import { SectionHeader, StudioCard, useStudioTexts } from './tela_criar_persona_parts';
import { TelaCriarPersonaState } from './tela_criar_persona_state';
import { AiDirectiveCard, TemplateCard } from './tela_criar_persona_template_views';
import { VoiceConfigCard } from './tela_criar_persona_voice';

/**
 * Passed on so that a caller can import the props type from the same module as the screen.
 */
export type { TelaCriarPersonaProps };

/**
 * Components that take an icon prop rename it to a capitalised name such as FieldIcon or ChipIcon,
 * because JSX treats a lower-case tag as a DOM element.
 */
type Icon = ComponentType<SvgIconProps>;

/**
 * These colours carry alpha in the top byte (0xAARRGGBB), while CSS hex notation puts it last, so
 * they have to go through toCss before they reach a style.
 */
const darkPage = 0xff07090d;
const lightPage = 0xfff7faff;
const saveGold = 0xffffd166;
/**
 * Equal to saveGold today but used for a different job: this one colours the steady mode chip, the
 * other is the far end of the save button's gradient. Either can change alone.
 */
const steadyAccent = 0xffffd166;
const spiceAccent = 0xffff8a5b;
const immersiveAccent = 0xff18d6b3;
const noticeAmber = 0xffffc857;
/** The field messages' red, readable on the cards of each theme. */
const errorOnDark = 0xffff8a80;
const errorOnLight = 0xffc62828;

/**
 * The persona creation studio: a new persona with AI help (the creation
 * route), from a template, or an edit of one of the user's own personas.
 */
export function TelaCriarPersona(props: TelaCriarPersonaProps) {
  const context = useBuildContext();
  const texts = useStudioTexts();
  // The initialiser function runs on the first render only, so later renders keep the same state
  // object and do not read new props into it.
  const [state, setState] = useState(() => new TelaCriarPersonaState(props));
  // Memoised so that the dialogs keep their identity between renders and are rebuilt only when the
  // context, the state object or the texts change.
  const dialogs = useMemo(() => studioDialogs(context, state, texts), [context, state, texts]);
  // Runs on each render, before the children draw, so the state works with the current context,
  // texts and dialogs, for instance after the texts change. Doing this only in the effect would
  // leave it holding those of the first render.
  state.attach({ context, texts, dialogs });
  // The returned snapshot is not used; the call is here for the re-render it triggers. The
  // children read plain mutable fields of the state, so a change that does not also produce a new
  // snapshot would stay invisible. Both functions are passed detached and must work without being
  // called on the state.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the props are fixed for the life of the screen.
  useEffect(() => {
    // A state torn down by a remount of the same screen is replaced, never revived.
    if (state.isDisposed) {
      // React can run cleanup and then this effect again on the same component, as Strict Mode
      // does in development, which leaves a disposed object in the hook. Setting a fresh one
      // re-renders, and since the effect depends on the state it runs again and initialises the
      // new object. The early return registers no cleanup, as there is nothing live to dispose.
      setState(new TelaCriarPersonaState(props));
      return;
    }
    // Kept in the effect and not in render, so that it runs once per mounted state object and is
    // paired with the dispose below.
    state.initState({ context, texts, dialogs });
    return () => state.dispose();
  }, [state]);
  return <StudioView state={state} texts={texts} />;
}

/**
 * Lays out the page around the form: backdrop, header, then either a spinner or the form with its
 * save button, depending on _ready. The save button sits below the scrolling form and not in it,
 * so it stays in view however long the form gets.
 */
function StudioView({ state, texts }: { state: TelaCriarPersonaState; texts: PersonaStudioTexts }) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  // The header's back button only calls maybePop on this; the question about unsaved changes is
  // wired up separately through useBackHandler.
  const navigator = useNavigator();
  // The localisations can be missing, in which case the button still gets an accessible name, in
  // Portuguese.
  const backLabel = useAppLocalizations()?.back ?? 'Voltar';
  // The theme colour set on the state wins over the app's primary colour. The result is handed
  // down as a prop, so a change of theme recolours the backdrop, fields, cards and save button in
  // the same render.
  const accent = state._temaAtual ?? colors.primary;
  const title = state._isEdicao ? texts.refineTitle : texts.studioTitle;
  // Unsaved changes: a back gesture asks how to leave instead of closing the studio.
  useBackHandler(state._backGuardActive, () => void state._tentarSairDoEstudio());
  const page = dark ? darkPage : lightPage;
  // The backdrop comes first and is absolutely positioned, so the header, form, button area and
  // spinner box all set position: relative. Without it they would be painted underneath the
  // backdrop, since positioned elements are drawn over static ones.
  return (
    <section
      aria-label={title}
      data-page="criar-personagem"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(page),
        color: toCss(colors.textPrimary),
        // Clipped, not merely hidden: a focused field must never scroll the whole page sideways.
        overflow: 'clip',
      }}
    >
      <Backdrop accent={accent} dark={dark} />
      <header
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 12px 0',
          flex: '0 0 auto',
        }}
      >
        <IconButton
          aria-label={backLabel}
          edge="start"
          onClick={() => void navigator.maybePop()}
          sx={{ color: 'inherit' }}
        >
          <ArrowBackRounded />
        </IconButton>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{title}</h1>
      </header>
      {state._ready ? (
        <>
          <StudioForm state={state} texts={texts} colors={colors} accent={accent} dark={dark} />
          <div
            style={{
              position: 'relative',
              flex: '0 0 auto',
              padding: '10px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
            }}
          >
            <PrimarySaveButton state={state} texts={texts} color={accent} />
          </div>
        </>
      ) : (
        <div
          style={{
            position: 'relative',
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={texts.loading} sx={{ color: toCss(accent) }} />
        </div>
      )}
      {state._salvando && (
        <BusyOverlay progress={state._mensagemProgresso} texts={texts} accent={accent} colors={colors} />
      )}
    </section>
  );
}

/**
 * Purely decorative: it is hidden from screen readers and lets pointer events through to the page.
 */
function Backdrop({ accent, dark }: { accent: ArgbColor; dark: boolean }) {
  // The tint is stronger on the dark page, 40% alpha against 20% on the light one, and the circles
  // follow the same pattern with 12% and 8%.
  const strong = toCss(withOpacity(accent, dark ? 0.4 : 0.2));
  const faint = toCss(withOpacity(accent, dark ? 0.12 : 0.08));
  // Shared base of both circles, which add a size and offsets that push them partly off the page.
  // The first is 260px wide and high at top -90 and right -110, so a region 170px high and 150px
  // wide stays inside; the wrapper's overflow cuts off the rest.
  const circle: CSSProperties = { position: 'absolute', borderRadius: '50%', background: faint };
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(135deg, ${strong} 0%, transparent 55%)`,
        }}
      />
      <div style={{ ...circle, width: 260, height: 260, top: -90, right: -110 }} />
      <div style={{ ...circle, width: 220, height: 220, bottom: 60, left: -120 }} />
    </div>
  );
}

// ------------------------------------------------------------------ form

function StudioForm({
  state,
  texts,
  colors,
  accent,
  dark,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
  accent: ArgbColor;
  dark: boolean;
}) {
  // Flags from the state that decide which greeting and prompt fields exist. A field that is
  // switched off is unmounted, which also removes its check from the form, so a hidden required
  // field cannot fail the validation.
  const shown = state.visibility;
  // Gates the rich text, community, template and experience sections, which are offered for a new
  // persona and left out when editing.
  const creating = !state._isEdicao;
  // May be empty. The template section needs a selected template as well as a new persona outside
  // the AI flow.
  const template = state._presetSelecionado;
  // What every text field of the form is drawn with.
  const field = { state, accent, colors, texts };
  // noValidate turns off the browser's own messages for required inputs, leaving that to the
  // checks registered by the fields. Cancelling the submit event keeps a native submit from
  // reloading the page. minHeight: 0 lets this flex child become shorter than its content; without
  // it the form would grow and push the save button off the page instead of scrolling.
  return (
    <form
      noValidate
      onSubmit={(event) => event.preventDefault()}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        padding: '4px 16px 16px',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
        {state.isAiFlow && <GenerationModeChips state={state} texts={texts} colors={colors} />}
        <HeroCard state={state} texts={texts} colors={colors} accent={accent} dark={dark} />
        {state.isAiFlow && <AiDirectiveCard state={state} texts={texts} colors={colors} accent={accent} />}
        {state._isEdicao && state._isArsenalPersona && (
          <ArsenalEditNotice originKind={state._originKind} texts={texts} colors={colors} />
        )}
        {!state.isAiFlow && (
          <SectionHeader
            title={texts.identityHeader}
            subtitle={texts.identitySubtitle}
            accent={accent}
            colors={colors}
          />
        )}
        <StudioFieldsCard colors={colors}>
          <StudioTextField
            {...field}
            controller={state._nomeController}
            label={texts.nameLabel}
            hint={texts.nameHint}
            icon={PersonRounded}
            required
            maxLength={textLimits.personaName}
          />
          <StudioTextField
            {...field}
            controller={state._subtituloController}
            label={texts.subtitleLabel}
            hint={texts.subtitleHint}
            icon={AutoAwesomeRounded}
          />
          <StudioTextField
            {...field}
            controller={state._descricaoController}
            label={texts.descriptionLabel}
            hint={texts.descriptionHint}
            icon={ShortTextRounded}
            maxLines={3}
          />
          <StudioTextField
            {...field}
            controller={state._historiaController}
            label={texts.storyLabel}
            hint={texts.storyHint}
            icon={MenuBookRounded}
            maxLines={6}
          />
          {shown.showSteadyGreetingField && (
            <StudioTextField
              {...field}
              controller={state._saudacaoController}
              label={state.isAiFlow ? texts.greetingLabelAi : texts.greetingLabelSteady}
              hint={texts.greetingHint}
              icon={ChatBubbleOutlineRounded}
              required
              maxLines={3}
            />
          )}
          {shown.showSpiceGreetingField && (
            <StudioTextField
              {...field}
              controller={state._saudacaoSpiceController}
              label={texts.spiceGreetingLabel}
              hint={texts.spiceGreetingHint}
              icon={LocalFireDepartmentRounded}
              maxLines={3}
            />
          )}
        </StudioFieldsCard>
        <VoiceConfigCard state={state} texts={texts} colors={colors} accent={accent} dark={dark} />
        {creating && <RichTextCapabilityCard state={state} texts={texts} colors={colors} accent={accent} />}
        {creating && <CommunitySubmissionCard state={state} texts={texts} colors={colors} accent={accent} />}
        {creating && !state.isAiFlow && template && (
          <>
            <SectionHeader
              title={texts.templatesHeader}
              subtitle={texts.templatesSubtitle}
              accent={accent}
              colors={colors}
            />
            <TemplateCard state={state} template={template} texts={texts} colors={colors} />
          </>
        )}
        {shown.showRulesCard && (
          <>
            <SectionHeader
              title={texts.essenceHeader}
              subtitle={texts.essenceSubtitle}
              accent={accent}
              colors={colors}
            />
            <StudioFieldsCard colors={colors}>
              {shown.showSteadyPromptField && (
                <StudioTextField
                  {...field}
                  controller={state._promptController}
                  label={state.isAiFlow ? texts.promptLabelAi : texts.promptLabelSteady}
                  hint={texts.promptHint}
                  icon={AutoAwesomeRounded}
                  required
                  maxLines={8}
                  maxLength={state.promptLimit}
                />
              )}
              {shown.showSpicePromptField && (
                <StudioTextField
                  {...field}
                  controller={state._promptSpiceController}
                  label={texts.spicePromptLabel}
                  hint={texts.spicePromptHint}
                  icon={LocalFireDepartmentRounded}
                  maxLines={8}
                  maxLength={state.promptLimit}
                />
              )}
            </StudioFieldsCard>
          </>
        )}
        {creating && (
          <>
            <SectionHeader
              title={texts.experienceHeader}
              subtitle={texts.experienceSubtitle}
              accent={accent}
              colors={colors}
            />
            <ExperienceTypeCard state={state} texts={texts} colors={colors} accent={accent} />
          </>
        )}
      </div>
    </form>
  );
}

/** A card of stacked fields. */
function StudioFieldsCard({ colors, children }: { colors: AppColors; children: ReactNode }) {
  // The spacing comes from the flex gap, so a field left out by its visibility flag leaves no
  // empty space behind.
  return (
    <StudioCard colors={colors}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>{children}</div>
    </StudioCard>
  );
}

/**
 * A controlled input whose text lives in the controller and whose error message lives here. The
 * message is set by the registered check and cleared by the next edit.
 */
function StudioTextField({
  state,
  controller,
  label,
  hint,
  icon: FieldIcon,
  required = false,
  maxLength,
  maxLines = 1,
  accent,
  colors,
  texts,
}: {
  state: TelaCriarPersonaState;
  /**
   * Holds the text outside the component, so unmounting the field when its visibility flag turns
   * off does not by itself discard what was typed.
   */
  controller: TextController;
  label: string;
  hint: string;
  icon: Icon;
  /**
   * Text made only of whitespace counts as missing.
   */
  required?: boolean;
  /**
   * Limit in UTF-16 code units, the unit of string length. When undefined, the field shows no
   * counter and nothing is cut.
   */
  maxLength?: number;
  /**
   * One gives a single-line input. A larger value gives a text area that starts at two rows and
   * grows: with 6 it opens at min(2, 6) = 2 rows, expands to 6 and then scrolls.
   */
  maxLines?: number;
  accent: ArgbColor;
  colors: AppColors;
  texts: PersonaStudioTexts;
}) {
  // Subscribing to the controller also picks up text that is set from elsewhere, not just typing
  // in this input.
  const value = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const errorText = useIsDarkMode() ? errorOnDark : errorOnLight;
  const [error, setError] = useState<string | null>(null);
  // Reads the controller at the moment of the check and not the value captured by the last render.
  // For a required field holding three spaces, trim gives an empty text, so the message is shown
  // and false is returned; a passing check returns true and clears an older message.
  useFieldCheck(state._formKey, () => {
    const message = required && controller.text.trim() === '' ? texts.requiredField : null;
    setError(message);
    return message === null;
  });
  // Shows the length against the limit, for example 12/40. It counts what the controller holds,
  // and only edits made in this input are cut to the limit here.
  const counter = maxLength === undefined ? null : `${value.length}/${maxLength}`;
  // Null when there is neither a message nor a counter, so no helper row is drawn. The message's
  // span is rendered even when empty, because with space-between a lone counter would move to the
  // left edge.
  const helper =
    error === null && counter === null ? null : (
      <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
        <span>{error}</span>
        {counter === null ? null : <span style={{ color: toCss(colors.textSecondary) }}>{counter}</span>}
      </span>
    );
  return (
    <TextField
      fullWidth
      label={label}
      placeholder={hint}
      value={value}
      required={required}
      error={error !== null}
      helperText={helper}
      multiline={maxLines > 1}
      minRows={maxLines > 1 ? Math.min(2, maxLines) : undefined}
      maxRows={maxLines > 1 ? maxLines : undefined}
      onChange={(event) => {
        // Applies the limit again on top of the input's maxLength attribute, so that an edit never
        // stores more than the limit: with a limit of 5, "abcdefg" is stored as "abcde".
        const next = maxLength === undefined ? event.target.value : event.target.value.slice(0, maxLength);
        // There is no local copy of the text. The input shows the new text once the controller
        // notifies its subscribers and the field renders again.
        controller.value = next;
        // The message answered the last check; what the user types now is checked by the next save.
        if (error !== null) setError(null);
      }}
      slotProps={{
        htmlInput: maxLength === undefined ? undefined : { maxLength },
        input: {
          startAdornment: (
            <InputAdornment
              position="start"
              sx={{ alignSelf: maxLines > 1 ? 'flex-start' : 'center', mt: maxLines > 1 ? 1 : 0 }}
            >
              <FieldIcon sx={{ color: toCss(accent) }} aria-hidden />
            </InputAdornment>
          ),
        },
      }}
      sx={{
        '& .MuiFormHelperText-root.Mui-error': { color: toCss(errorText) },
        '& .MuiInputLabel-root.Mui-focused': { color: toCss(colors.textPrimary) },
        '& .MuiOutlinedInput-root': {
          backgroundColor: toCss(colors.inputFill),
          borderRadius: '12px',
          '&.Mui-focused fieldset': { borderColor: toCss(accent) },
        },
      }}
    />
  );
}

/** Registers a field's check with the form for as long as the field is shown. */
function useFieldCheck(formKey: StudioFormKey, check: () => boolean): void {
  // One object for the life of the field, used as a mutable cell. The form keeps a single
  // registered function that looks up the check through it.
  const [holder] = useState(() => ({ check }));
  // Replaced on each render so that the registered function runs the newest closure, with the
  // current texts and required flag. Registering the check itself would either freeze the first
  // closure or mean registering again after each render.
  holder.check = check;
  // The value returned by register becomes the effect's cleanup, so it has to be the function that
  // removes the check.
  useEffect(() => formKey.register(() => holder.check()), [formKey, holder]);
}

// ---------------------------------------------------------------- chips

function SelectionChip({
  accent,
  icon: ChipIcon,
  onTap,
  selected,
  title,
  subtitle,
  busy,
  colors,
  locked = false,
  lockedBadgeText,
  lockedSubtitle,
}: {
  accent: ArgbColor;
  icon: Icon;
  onTap: () => void;
  selected: boolean;
  title: string;
  subtitle: string;
  /**
   * Taps are ignored while this is true, but the button is not disabled, so it keeps its focus and
   * its normal look apart from the cursor.
   */
  busy: boolean;
  colors: AppColors;
  /**
   * Affects only the badge and subtitle. A locked chip still calls onTap, and the caller decides
   * what the tap leads to.
   */
  locked?: boolean;
  lockedBadgeText?: string | null;
  lockedSubtitle?: string | null;
}) {
  // A locked chip without a lockedSubtitle keeps its normal one, which is the case when only the
  // template locks the spice mode.
  const shownSubtitle = locked && lockedSubtitle ? lockedSubtitle : subtitle;
  // These chips are drawn inside the studio's form, where a button without an explicit type would
  // act as a submit button.
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => {
        if (!busy) onTap();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        textAlign: 'left',
        cursor: busy ? 'default' : 'pointer',
        borderRadius: 14,
        padding: '10px 12px',
        border: `1.5px solid ${toCss(selected ? accent : colors.border)}`,
        background: toCss(selected ? withOpacity(accent, 0.16) : colors.surface),
        color: toCss(colors.textPrimary),
        transition: 'background-color 180ms ease, border-color 180ms ease',
        font: 'inherit',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <ChipIcon aria-hidden sx={{ fontSize: 18, color: toCss(accent) }} />
        <span
          style={{
            fontWeight: 700,
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        {locked && lockedBadgeText ? (
          <span
            style={{
              marginLeft: 'auto',
              fontSize: 11,
              fontWeight: 800,
              padding: '1px 6px',
              borderRadius: 6,
              background: toCss(colors.textPrimary),
              color: toCss(colors.surface),
            }}
          >
            {lockedBadgeText}
          </span>
        ) : null}
      </span>
      <span
        style={{
          display: 'block',
          marginTop: 2,
          fontSize: 12,
          color: toCss(colors.textSecondary),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {shownSubtitle}
      </span>
    </button>
  );
}

function GenerationModeChips({
  state,
  texts,
  colors,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
}) {
  // A plain function called twice, not a component, so the key on the chip is what identifies it
  // in the array returned below.
  const chip = (mode: PersonaCreationMode) => {
    // Only this one denial reason gets the off badge and the longer subtitle. Any other result
    // leaves the chip looking available, and the tap goes to onModeChipTap in either case.
    const denied = state._modeDenial(mode) === 'globallyDisabled';
    const steady = mode === 'steady';
    const subtitle = steady ? texts.steadyModeSubtitle : texts.spiceModeSubtitle;
    return (
      <SelectionChip
        key={mode}
        accent={steady ? steadyAccent : spiceAccent}
        icon={steady ? FavoriteRounded : LocalFireDepartmentRounded}
        title={steady ? state._creationSettings.steadyModeName : state._creationSettings.spiceModeName}
        subtitle={subtitle}
        selected={state._modoGeracao === mode}
        locked={denied || (!steady && state._templateSpiceLocked)}
        lockedBadgeText={denied ? texts.modeOffBadge : null}
        lockedSubtitle={denied ? `${subtitle}${texts.modeUnavailableSuffix}` : null}
        busy={state._busy}
        colors={colors}
        onTap={() => void state.onModeChipTap(mode)}
      />
    );
  };
  return <div style={{ display: 'flex', gap: 10 }}>{[chip('steady'), chip('spice')]}</div>;
}

function ExperienceTypeCard({
  state,
  texts,
  colors,
  accent,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
  accent: ArgbColor;
}) {
  // Both chips write the same setting, so selecting one deselects the other. The immersive chip
  // stores 'both' and not an immersive-only value, and a value other than these two would leave
  // neither chip selected.
  return (
    <div style={{ display: 'flex', gap: 10 }}>
      <SelectionChip
        accent={accent}
        icon={ChatBubbleOutlineRounded}
        title={texts.experienceNormal}
        subtitle={texts.experienceNormalSubtitle}
        selected={state._conversationModeAvailability === 'normal_only'}
        busy={state._busy}
        colors={colors}
        onTap={() => state.setConversationModeAvailability('normal_only')}
      />
      <SelectionChip
        accent={immersiveAccent}
        icon={TheaterComedyRounded}
        title={texts.experienceImmersive}
        subtitle={texts.experienceImmersiveSubtitle}
        selected={state._conversationModeAvailability === 'both'}
        busy={state._busy}
        colors={colors}
        onTap={() => state.setConversationModeAvailability('both')}
      />
    </div>
  );
}

// ----------------------------------------------------------------- cards

function RichTextCapabilityCard({
  state,
  texts,
  colors,
  accent,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
  accent: ArgbColor;
}) {
  // Names the checkbox by the title alone. Without it the surrounding label would supply the name,
  // and a screen reader would read the description as part of it.
  const titleId = useId();
  const on = state._markdownEnabled;
  // The label wraps the whole row, so a tap on the texts or the icon toggles the checkbox too.
  return (
    <StudioCard colors={colors}>
      {/* biome-ignore lint/a11y/noLabelWithoutControl: the checkbox inside renders the card's input. */}
      <label
        data-testid="rich_text_capability_toggle"
        style={{ display: 'flex', alignItems: 'flex-start', gap: 10, cursor: 'pointer' }}
      >
        <Checkbox
          checked={on}
          onChange={(_event, checked) => state.setMarkdownEnabled(checked === true)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
          sx={{ p: 0.5, color: toCss(colors.textSecondary), '&.Mui-checked': { color: toCss(accent) } }}
        />
        <span style={{ flex: 1 }}>
          <span id={titleId} style={{ display: 'block', fontWeight: 700, fontSize: 15 }}>
            {texts.richReplies}
          </span>
          <span style={{ display: 'block', marginTop: 2, fontSize: 12, color: toCss(colors.textSecondary) }}>
            {texts.richRepliesDescription}
          </span>
        </span>
        <AutoAwesomeRounded aria-hidden sx={{ color: toCss(on ? accent : colors.iconDisabled) }} />
      </label>
    </StudioCard>
  );
}

function CommunitySubmissionCard({
  state,
  texts,
  colors,
  accent,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
  accent: ArgbColor;
}) {
  const labelId = useId();
  const options = state._zavrasComunidade;
  // An id that is not among the loaded options counts as no selection, because the Select expects
  // a value matching one of its items. With options 3 and 7, a stored 9 gives null and an empty
  // selector, while 7 gives "7". The ids travel as strings in the Select and are turned back with
  // Number on change.
  const selected = options.some((item) => item.id === state._communityZavraId)
    ? state._communityZavraId
    : null;
  // The category area appears only while the switch is on and has three forms, tested in this
  // order: loading, no options, selector. Loading comes first because the list can still be empty
  // at that point, and the empty message with its refresh button would otherwise show during the
  // load. The moderation note appears under all three.
  return (
    <StudioCard colors={colors}>
      <FormControlLabel
        sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
        labelPlacement="start"
        label={<span style={{ fontWeight: 700, fontSize: 15 }}>{texts.communityToggle}</span>}
        control={
          <Switch
            checked={state._communityEnabled}
            onChange={(_event, checked) => state._setCommunityEnabled(checked)}
            slotProps={{ input: { 'data-testid': 'community_submission_toggle' } as object }}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked': { color: toCss(accent) },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: toCss(accent) },
            }}
          />
        }
      />
      {state._communityEnabled && (
        <div style={{ marginTop: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <span style={{ fontSize: 13, fontWeight: 600, color: toCss(colors.textSecondary) }}>
            {texts.communityCategory}
          </span>
          {state._carregandoZavrasComunidade ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
              <CircularProgress size={16} aria-label={texts.communityLoading} sx={{ color: toCss(accent) }} />
              {texts.communityLoading}
            </span>
          ) : options.length === 0 ? (
            <span style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 13 }}>
              <span style={{ flex: 1 }}>
                {state._mensagemZavrasComunidade === ''
                  ? texts.communityEmpty
                  : state._mensagemZavrasComunidade}
              </span>
              <Button
                size="small"
                onClick={() => void state._loadCommunityZavras()}
                sx={{ textTransform: 'none', color: toCss(colors.textPrimary), fontWeight: 700 }}
              >
                {texts.communityRefresh}
              </Button>
            </span>
          ) : (
            <FormControl
              fullWidth
              size="small"
              sx={{ '& .MuiInputLabel-root.Mui-focused': { color: toCss(colors.textPrimary) } }}
            >
              <InputLabel id={labelId}>{texts.communityChoose}</InputLabel>
              <Select
                labelId={labelId}
                label={texts.communityChoose}
                value={selected === null ? '' : String(selected)}
                data-testid="community_category_selector"
                onChange={(event) => state.selectCommunityZavra(Number(event.target.value))}
              >
                {options.map((item) => (
                  <MenuItem key={item.id} value={String(item.id)}>
                    <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {item.name}
                    </span>
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          )}
          <p
            style={{
              margin: 0,
              fontSize: 12,
              padding: 10,
              borderRadius: 10,
              background: toCss(withOpacity(accent, 0.1)),
              color: toCss(colors.textPrimary),
            }}
          >
            {texts.communityModerationNote}
          </p>
        </div>
      )}
    </StudioCard>
  );
}

function ArsenalEditNotice({
  originKind,
  texts,
  colors,
}: {
  /**
   * Null or an unlisted kind falls through to the arsenal text.
   */
  originKind: string | null;
  texts: PersonaStudioTexts;
  colors: AppColors;
}) {
  // Two kinds share the community text: 'community' and 'community_item'.
  const community = originKind === 'community' || originKind === 'community_item';
  return (
    <StudioCard colors={colors}>
      <p
        role="note"
        style={{
          margin: 0,
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${toCss(noticeAmber)}`,
          background: toCss(withOpacity(noticeAmber, 0.12)),
          fontSize: 13,
          color: toCss(colors.textPrimary),
        }}
      >
        {community ? texts.communityNotice : texts.arsenalNotice}
      </p>
    </StudioCard>
  );
}

// ---------------------------------------------------------- save and busy

function PrimarySaveButton({
  state,
  texts,
  color,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  color: ArgbColor;
}) {
  // Disables the button, so a second tap cannot start another save while one is running, and swaps
  // the icon for a spinner.
  const busy = state._busy;
  // The gradient runs from the accent to a colour 34% of the way towards gold, so it stays close
  // to the persona's theme. If the accent already is that gold, both ends are equal and the button
  // looks flat.
  const end = lerpArgb(color, saveGold, 0.34);
  // The disabled style is overridden to keep white text at 70% opacity, in place of the library's
  // grey, so the button remains legible on its gradient while busy.
  return (
    <Button
      fullWidth
      disabled={busy}
      onClick={() => void state._salvarPersona()}
      startIcon={
        busy ? (
          <CircularProgress size={18} sx={{ color: '#FFFFFF' }} aria-hidden />
        ) : (
          <AutoAwesomeRounded aria-hidden />
        )
      }
      sx={{
        height: 58,
        borderRadius: '18px',
        textTransform: 'none',
        fontSize: 19,
        fontWeight: 800,
        color: '#FFFFFF',
        background: `linear-gradient(90deg, ${toCss(color)}, ${toCss(end)})`,
        boxShadow: `0 10px 24px ${toCss(withOpacity(color, 0.35))}`,
        textShadow: '0 1px 2px rgba(0, 0, 0, 0.45)',
        '&.Mui-disabled': { color: '#FFFFFF', opacity: 0.7 },
      }}
    >
      {state._isEdicao ? texts.saveCharacter : texts.createNow}
    </Button>
  );
}

/**
 * There is no default branch on purpose of typing: under strict null checks, adding a member to
 * StudioProgress makes the compiler report a missing return here until it gets a text.
 */
function progressText(progress: StudioProgress, texts: PersonaStudioTexts): string {
  switch (progress) {
    case 'saving':
      return texts.saving;
    case 'savingAndOpening':
      return texts.savingAndOpening;
    case 'opening':
      return texts.opening;
  }
}

/**
 * Covers the whole section, above the header and form, and catches pointer input meant for them.
 * It is shown by the state's _salvando flag, while the chips and the save button react to _busy.
 */
function BusyOverlay({
  progress,
  texts,
  accent,
  colors,
}: {
  progress: StudioProgress;
  texts: PersonaStudioTexts;
  accent: ArgbColor;
  colors: AppColors;
}) {
  // Used twice, as the spinner's accessible name and as the visible line. The status region is
  // polite, so a change from one stage to the next is announced without interrupting the screen
  // reader.
  const text = progressText(progress, texts);
  return (
    <div
      role="status"
      aria-live="polite"
      data-studio-busy=""
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: 'rgba(0, 0, 0, 0.42)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <div
        style={{
          maxWidth: 320,
          width: '100%',
          background: toCss(colors.surface),
          borderRadius: 18,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <CircularProgress aria-label={text} sx={{ color: toCss(accent) }} />
        <strong style={{ textAlign: 'center', color: toCss(colors.textPrimary) }}>{text}</strong>
      </div>
    </div>
  );
}
