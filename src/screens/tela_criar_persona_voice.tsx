/*
 * Draws the voice card of the persona studio: a drop-down of voices, a preview button, fact chips
 * with a description, and an error line. The card keeps no voice data of its own. It reads the
 * stored id, the voice list, the selected voice and the loading flags from the studio state, lets
 * the plain functions of the voice rules turn them into items and facts, and hands a new choice
 * back through escolherVoz.
 */
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useId } from 'react';
import { type AppColors, type ArgbColor, lerpArgb, toCss, withOpacity } from '@/core/theme/app_colors';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import { VoicePreviewPlayButton } from '@/widgets/persona_studio/voice_preview_play_button';
import { readableOn, StudioCard } from './tela_criar_persona_parts';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';
import { cleanVoiceValue, voiceFacts, voiceItems } from './tela_criar_persona_voices';

/**
 * Both reds are opaque ARGB values, alpha byte first: the pale one is for dark themes, the deep
 * one for light themes.
 */
const errorOnDark: ArgbColor = 0xffff8a80;
const errorOnLight: ArgbColor = 0xffc62828;

/** "Voz da IA": the server's voices, the chosen one's preview and a few facts about it. */
export function VoiceConfigCard({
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
  /**
   * Picks just the error red; the card's other colours come from colors and accent.
   */
  dark: boolean;
}) {
  // Ties the InputLabel to the Select, so the drop-down has an accessible name even with several
  // cards on one page.
  const labelId = useId();
  // Trimmed because voiceItems emits trimmed ids and the Select needs a value equal to one of its
  // items: a stored " v1 " must become "v1" to match. A blank id becomes the empty text, which is
  // the value of the no-voice item.
  const currentId = state._voice.audioVoiceId.trim();
  // An id missing from the list gets an item of its own, labelled with the bare id. With no voices
  // loaded and "v9" stored, the items are the no-voice entry and "v9", so the stored choice still
  // shows.
  const items = voiceItems(state._vozes, currentId, texts.voiceNone);
  const selected = state._vozSelecionada;
  // Without a selected voice there are no facts, so chips and description are left out. The two
  // labels are put directly before their values, so any separator must be part of the text.
  const facts = selected
    ? voiceFacts(selected, { provider: texts.voiceProviderChip, model: texts.voiceModelChip })
    : null;
  // Either load shows the spinner, but the drop-down is disabled just while the voices themselves
  // load.
  const loading = state._carregandoProvedores || state._carregandoVozes;
  const chipGround = withOpacity(accent, 0.1);
  // The chip ground is translucent, so its text colour is worked out against an opaque mix of
  // surface and accent. OR-ing 0xff000000 fills the alpha byte of both. The 0.1 must stay equal to
  // the opacity of chipGround, or the text is matched to a ground that isn't drawn.
  const chipText = readableOn(
    colors.textSecondary,
    lerpArgb(colors.surface | 0xff000000, accent | 0xff000000, 0.1),
  );
  return (
    <StudioCard colors={colors}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <GraphicEqRounded aria-hidden sx={{ color: toCss(accent) }} />
        <h3 style={{ margin: 0, fontSize: 15, fontWeight: 800, flex: 1 }}>{texts.voiceCardTitle}</h3>
        {loading && <CircularProgress size={18} aria-label={texts.loading} sx={{ color: toCss(accent) }} />}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <FormControl
          fullWidth
          disabled={state._carregandoVozes}
          sx={{ minWidth: 0, '& .MuiInputLabel-root.Mui-focused': { color: toCss(colors.textPrimary) } }}
        >
          <InputLabel id={labelId} shrink>
            {texts.voiceLabel}
          </InputLabel>
          <Select
            labelId={labelId}
            label={texts.voiceLabel}
            notched
            value={currentId}
            displayEmpty
            renderValue={(value) => {
              // displayEmpty makes this run for the empty value too, so the no-voice label shows
              // instead of a blank field.
              const item = items.find((entry) => entry.value === value);
              return (
                <span
                  style={{
                    display: 'block',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {item?.label ?? value}
                </span>
              );
            }}
            onChange={(event) => state.escolherVoz(String(event.target.value ?? ''))}
            sx={{ height: 56, borderRadius: '12px', backgroundColor: toCss(colors.inputFill) }}
          >
            {items.map((item) => (
              <MenuItem key={item.value === '' ? '__none' : item.value} value={item.value}>
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {item.label}
                </span>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <VoicePreviewPlayButton
          previewUrl={selected ? cleanVoiceValue(selected.preview_url) : ''}
          tooltip={texts.voicePreview}
          unavailableTooltip={texts.voicePreviewUnavailable}
          foregroundColor={readableOn(accent, colors.surface, 3)}
          backgroundColor={withOpacity(accent, 0.12)}
        />
      </div>
      {facts && (
        <div style={{ marginTop: 12 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {facts.chips.map((chip) => (
              <span
                key={chip}
                style={{
                  padding: '4px 10px',
                  borderRadius: 999,
                  fontSize: 12,
                  fontWeight: 700,
                  background: toCss(chipGround),
                  border: `1px solid ${toCss(withOpacity(accent, 0.2))}`,
                  color: toCss(chipText),
                }}
              >
                {chip}
              </span>
            ))}
          </div>
          {facts.description !== '' && (
            <p style={{ margin: '8px 0 0', fontSize: 12, color: toCss(colors.textSecondary) }}>
              {facts.description}
            </p>
          )}
        </div>
      )}
      {state._erroVozes.trim() !== '' && (
        <p
          role="alert"
          style={{ margin: '10px 0 0', fontSize: 13, color: toCss(dark ? errorOnDark : errorOnLight) }}
        >
          {state._erroVozes}
        </p>
      )}
    </StudioCard>
  );
}
