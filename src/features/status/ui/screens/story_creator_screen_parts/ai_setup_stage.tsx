/*
 * Renders the form that comes before AI generation: format, description, and, for pictures and
 * videos, the number of pages and two switches. It holds no state of its own. The description and
 * the busy flag come from the creator's snapshot and the other settings from the parent, and each
 * change goes back up through a callback before it shows here. The create button passes nothing
 * along, because the parent and the creator's state already have all the values by then.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { ShiningStarsLoader } from '@/core/ui/shining_stars_loader';
import type { AiSetup, AiSetupType } from '@/features/status/ui/screens/story_creator_ai';
import { accent, faint, white } from '@/features/status/ui/screens/story_creator_screen_parts/creator_styles';
import { ModeBar } from '@/features/status/ui/screens/story_creator_screen_parts/mode_bar';
import { StageHeader } from '@/features/status/ui/screens/story_creator_screen_parts/stage_header';
import type { CreatorSnapshot } from '@/features/status/ui/screens/story_creator_state';

export function AiSetupStage({
  snapshot,
  isPost,
  setup,
  onSetup,
  onPrompt,
  onBack,
  onMode,
  onCreate,
}: {
  /**
   * Supplies the description, the busy flag and the current mode. While aiBusy is true the create
   * button is disabled and shows a loader, so a second generation can't be started from here.
   */
  snapshot: CreatorSnapshot;
  /**
   * Changes wording only: the title, the example text and the hint about what several pages turn
   * into.
   */
  isPost: boolean;
  /**
   * pageCount stays between 1 and 10 because the buttons are disabled at the ends: at 9 one more
   * tap gives 10, and then the plus button stops. The limit is kept by these buttons alone, so a
   * parent that starts outside the range isn't corrected.
   */
  setup: AiSetup;
  /**
   * Receives a complete setup each time, made by copying the current one and replacing a single
   * field. Values of hidden controls therefore survive a change of format: with 4 pages chosen for
   * images, switching to text and then to video still shows 4.
   */
  onSetup: (setup: AiSetup) => void;
  /**
   * Gets the raw text on every keystroke, spaces included. Trimming is used here only to decide
   * whether the description is blank, so the user can type a space without losing it.
   */
  onPrompt: (text: string) => void;
  onBack: () => void;
  /**
   * Handed straight to the mode bar at the bottom, which stays available during generation.
   */
  onMode: (mode: CreatorSnapshot['mode']) => void;
  /**
   * Can be called only when no AI work is running and the description has more than spaces in it,
   * since the button is disabled otherwise. The caller doesn't have to repeat the blank check for
   * this path.
   */
  onCreate: () => void;
}) {
  // The order here is the order on screen. Each key is compared with setup.type to mark the
  // pressed button, so exactly one is highlighted for a valid setup.
  const types: { key: AiSetupType; label: string; icon: ReactNode }[] = [
    { key: 'text', label: 'Texto', icon: <TextFieldsRounded /> },
    { key: 'image', label: 'Imagem', icon: <ImageRounded /> },
    { key: 'video', label: 'Vídeo', icon: <VideocamRounded /> },
  ];
  // Builds both lines from block-level spans because the result is placed inside a label element,
  // where paragraphs or divs wouldn't be valid HTML. Being part of the label, the subtitle also
  // toggles the switch when tapped.
  const switchLabel = (title: string, subtitle: string) => (
    <span>
      <span style={{ display: 'block', fontWeight: 700 }}>{title}</span>
      <span style={{ display: 'block', fontSize: 13, color: faint }}>{subtitle}</span>
    </span>
  );
  // Only the middle area scrolls: it takes the remaining height, while the header, the create
  // button and the mode bar keep their places. The page counter and both switches are left out for
  // the text format.
  return (
    <>
      <StageHeader title={isPost ? 'Novo Post com IA' : 'Novo Status com IA'} onBack={onBack} />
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
