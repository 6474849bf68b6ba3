/*
 * Shows one page with a form that creates or edits an AI content schedule and, below it, the list
 * of existing ones. The form is a single state object: controls patch it, a row's edit entry
 * replaces it, and a save turns it into the repository's input. After a save or a deletion the
 * list is read again rather than patched locally, and a counter lets only the newest read fill it.
 * Every await may outlast the page, so state changes and notices after one are guarded by a
 * mounted flag. Rows hold only their menu state and report choices to the screen, which owns both
 * dialogs.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type AppRoute, pageRoute, useBuildContext } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import {
  type ContentSchedule,
  ContentScheduleRepository,
  type ScheduleRecurrence,
} from '@/features/status/data/content_schedule_repository';
import { platform } from '@/platform/platform';
import {
  executionLines,
  formatScheduleAnchor,
  recurrenceLabel,
  scheduleDotColour,
  scheduleHasError,
  two,
} from './content_schedule_rules';

/**
 * One hour in milliseconds: the lead of a default time, and the unit for the picker's upper limit.
 */
const hourMs = 3_600_000;
/**
 * Serves twice: as the order of the recurrence buttons, and as the list of values the form accepts
 * from a stored schedule. 'minute' is left out because formOfSchedule turns it into 'hourly'
 * first.
 */
const recurrenceKeys: readonly ScheduleRecurrence[] = ['once', 'hourly', 'daily', 'weekly', 'monthly'];
const accent = '#8A5CF6';

/**
 * Everything the user can change, held together so that resetting or loading a schedule replaces
 * all of it in one step and no field of the former one stays behind.
 */
interface Form {
  /**
   * Null means a new schedule. Otherwise it is the id to update, and it also switches the heading,
   * the cancel button, the save label and the notice.
   */
  editingId: number | null;
  targetType: 'post' | 'status';
  recurrence: ScheduleRecurrence;
  scheduledAt: Date;
  /**
   * Held to 1–10 by formOfSchedule on loading and by the disabled step buttons afterwards. The
   * value is kept and still sent when image generation is off, although its controls are hidden.
   */
  imageCount: number;
  generateImages: boolean;
  useAvatar: boolean;
  /**
   * Matters only for a recurring schedule: picking 'once' clears it, and save sends false for a
   * one-off in any case.
   */
  rotate: boolean;
  autoShare: boolean;
  /**
   * Kept as typed, blanks included; save trims its own copy.
   */
  prompt: string;
}

/**
 * The time comes in as a parameter so that each reset gets a current default: at 10:00 the form
 * proposes 11:00, which save accepts because it is not in the past.
 */
function freshForm(now: number): Form {
  return {
    editingId: null,
    targetType: 'post',
    recurrence: 'once',
    scheduledAt: new Date(now + hourMs),
    imageCount: 3,
    generateImages: true,
    useAvatar: true,
    rotate: false,
    autoShare: false,
    prompt: '',
  };
}

/** The form filled from a schedule: a passed time becomes an hour from now, counts held to 1–10. */
export function formOfSchedule(schedule: ContentSchedule, now: number): Form {
  // The form has no button for 'minute', and its label is the same as for 'hourly'. Saving such a
  // schedule therefore stores it as 'hourly'.
  const recurrence = schedule.recurrenceType === 'minute' ? 'hourly' : schedule.recurrenceType;
  return {
    editingId: schedule.id,
    targetType: schedule.targetType === 'status' ? 'status' : 'post',
    recurrence: (recurrenceKeys as readonly string[]).includes(recurrence)
      ? (recurrence as ScheduleRecurrence)
      : 'once',
    scheduledAt: schedule.scheduledAt.getTime() > now ? schedule.scheduledAt : new Date(now + hourMs),
    imageCount: Math.min(10, Math.max(1, schedule.maxImages)),
    generateImages: schedule.generateImages,
    useAvatar: schedule.useCharacterImageReference,
    rotate: schedule.rotateContent,
    autoShare: schedule.autoShare,
    prompt: schedule.prompt,
  };
}

/**
 * Builds the value a datetime-local input expects, in local time and cut to the minute: 5 March
 * 2026 at 09:07:42 gives 2026-03-05T09:07. toISOString would not do here, since it gives UTC and
 * the clock would be off by the zone's offset.
 */
function localInputValue(time: Date): string {
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}T${two(time.getHours())}:${two(time.getMinutes())}`;
}

/** The schedules page as a full-screen page over the updates page. */
export function contentScheduleRoute(): AppRoute {
  // No repository is passed, so the screen opened this way creates its own.
  return pageRoute(() => <ContentScheduleScreen />, { fullscreenDialog: true });
}

/**
 * Holds the form, the list and the two dialogs. Each render reads the clock once for the rows and
 * the picker's limits, while handlers read it again, since a page may stay open for a long time
 * between renders. The repository parameter lets a caller supply its own.
 */
export function ContentScheduleScreen({
  repository: givenRepository,
}: {
  repository?: ContentScheduleRepository;
}) {
  const context = useBuildContext();
  const colors = useAppColors();
  // The initializer runs once, so the page keeps one repository for its whole life, and passing a
  // different one later has no effect.
  const [repository] = useState(() => givenRepository ?? new ContentScheduleRepository());
  const [schedules, setSchedules] = useState<readonly ContentSchedule[]>([]);
  const [form, setForm] = useState<Form>(() => freshForm(platform().clock.now()));
  // Starts true so that the first frame shows the progress ring and not the text for an empty
  // list, which would appear before the first read has begun.
  const [loading, setLoading] = useState(true);
  // Disables the save button and is checked again in save. It stays on until the reload after the
  // save has ended.
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // The schedule waiting for confirmation. The value both opens the dialog and supplies the prompt
  // it quotes, so null means closed.
  const [confirmDelete, setConfirmDelete] = useState<ContentSchedule | null>(null);
  const [errorShown, setErrorShown] = useState<ContentSchedule | null>(null);
  // A ref and not state, because async code needs its value at the moment an await ends, not the
  // one from the render that started it.
  const mounted = useRef(true);
  // The number of the latest load. Changing it must not cause a render, hence a ref.
  const generation = useRef(0);
  // The scrolling area that holds form and list, so that choosing to edit a row far down can bring
  // the form into view.
  const top = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Set again on each run of the effect: in development, React's strict mode runs the cleanup
    // and then the effect once more, and the flag would otherwise stay false and mute every later
    // answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks the page and its context itself, so callers may report after an await without a check
  // of their own. Once the page is gone, or when no dialog host is registered, the message is
  // dropped.
  const notify = (message: string, tone: PopupTone) => {
    if (mounted.current && context.mounted)
      appDialogs.get()?.showTransientNoticePopup(context, message, tone);
  };
  // Takes an error's message, or the text of whatever else was thrown, and removes one leading
  // "Exception: ". For example, "Exception: sem rede" reads "sem rede".
  const messageOf = (error: unknown) =>
    (error instanceof Error ? error.message : String(error)).replace(/^Exception: /, '');

  // Loads may overlap (a pull during a load): only the newest one's answer fills the list.
  const load = async () => {
    // Takes a number before the first await. If a save starts load 2 while load 1 is pending, load
    // 1 later finds 1 against 2 and changes nothing, whichever of them answers first.
    const mine = ++generation.current;
    setLoading(true);
    try {
      const list = await repository.listSchedules();
      if (mounted.current && mine === generation.current) setSchedules(list);
    } catch (error) {
      if (mine === generation.current) notify(messageOf(error), PopupTone.error);
    } finally {
      // Only the newest load may end the progress state, since an older one finishing would hide
      // the ring while the newest is still reading.
      if (mounted.current && mine === generation.current) setLoading(false);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once when the page opens.
  useEffect(() => {
    void load();
  }, []);

  // Reads the clock at the time of the reset, so the proposed hour is counted from then and not
  // from when the page opened. It also leaves edit mode, because editingId becomes null.
  const clearForm = () => setForm(freshForm(platform().clock.now()));
  // Merges into the latest state rather than the form of this render, so two changes made before
  // the next render both survive.
  const update = (changes: Partial<Form>) => setForm((current) => ({ ...current, ...changes }));

  // Works from the form as it was when the button was pressed. It checks, writes through the
  // repository, resets the form and then reloads the list, in that order, so that a failed write
  // leaves the user's input in place for another attempt.
  const save = async () => {
    const prompt = form.prompt.trim();
    // A prompt that is too short ends without a notice: " oi " is two characters once trimmed. The
    // saving check stops a second press from creating a second schedule.
    if (prompt.length < 3 || saving) return;
    // The picker accepts a passed time, and a time valid when chosen can pass while the user
    // writes, so the check belongs here with a fresh clock reading.
    if (form.scheduledAt.getTime() < platform().clock.now()) {
      notify('Escolha uma próxima data e hora futura.', PopupTone.warning);
      return;
    }
    setSaving(true);
    // Put together before the await, so later changes in the form cannot alter the request. For a
    // one-off, rotation is forced off because a schedule loaded for editing may still carry it
    // while its switch is hidden.
    const input = {
      targetType: form.targetType,
      prompt,
      scheduledAt: form.scheduledAt,
      recurrenceType: form.recurrence,
      maxImages: form.imageCount,
      generateImages: form.generateImages,
      rotateContent: form.recurrence === 'once' ? false : form.rotate,
      autoShare: form.autoShare,
      useCharacterImageReference: form.useAvatar,
    };
    try {
      // Compared with null and not tested for truth, so an id of 0 would still count as an edit.
      if (form.editingId === null) await repository.createSchedule(input);
      else await repository.updateSchedule(form.editingId, input);
      // After the page has closed there is no form to reset and no list to reload. The finally
      // block still runs but skips its state change for the same reason.
      if (!mounted.current) return;
      // form is this render's value, so the wording depends on the mode the save began in and not
      // on the reset that follows.
      notify(form.editingId === null ? 'Agendamento criado.' : 'Agendamento atualizado.', PopupTone.success);
      clearForm();
      // The new or changed row reaches the list only through this read.
      await load();
    } catch (error) {
      notify(messageOf(error), PopupTone.error);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // Runs after the user confirms. It deletes, drops the form if it was editing the same schedule,
  // and reloads the list before announcing the result.
  const remove = async (schedule: ContentSchedule) => {
    // Comes before the guard so that the dialog closes even when another deletion is still running
    // and this one is turned away.
    setConfirmDelete(null);
    if (deleting || !mounted.current) return;
    setDeleting(true);
    try {
      await repository.deleteSchedule(schedule.id);
      // Left as it was, the form would offer to update an id that no longer exists. A form for any
      // other schedule keeps its input.
      if (form.editingId === schedule.id) clearForm();
      await load();
      // load handles its own failure, so this line is reached whenever the deletion itself
      // succeeded, even if the list could not be read again.
      notify('Agendamento excluído.', PopupTone.success);
    } catch (error) {
      notify(messageOf(error), PopupTone.error);
    } finally {
      if (mounted.current) setDeleting(false);
    }
  };

  // One reading for the whole render, so all rows judge "ahead" against the same moment. It moves
  // on only when something causes a new render.
  const now = platform().clock.now();
  const surface = toCss(colors.surface);
  const text = toCss(colors.textPrimary);
  const muted = toCss(colors.textSecondary);
  // This and the two helpers after it are plain functions called inside the markup, not
  // components. As components declared in here they would be a new type on every render, and React
  // would remount their contents, so the prompt field would lose focus at each keystroke.
  const card = (children: ReactNode) => (
    <section
      style={{
        background: surface,
        borderRadius: 18,
        padding: 16,
        display: 'grid',
        gap: 12,
        border: `1px solid ${toCss(colors.divider)}`,
      }}
    >
      {children}
    </section>
  );
  const squareIcon = (icon: ReactNode) => (
    <span
      aria-hidden
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        background: 'linear-gradient(135deg, #8A5CF6, #5B3CC4)',
        color: '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: '0 0 auto',
      }}
    >
      {icon}
    </span>
  );
  // The title doubles as the switch's accessible name, so changing it also changes how tests and
  // assistive technology find the control. Line breaks in the subtitle are kept by the pre-line
  // style.
  const switchRow = (
    icon: ReactNode,
    title: string,
    subtitle: string,
    checked: boolean,
    onChange: (v: boolean) => void,
  ) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      {squareIcon(icon)}
      <span style={{ flex: 1, display: 'grid' }}>
        <strong style={{ fontSize: 15 }}>{title}</strong>
        <span style={{ fontSize: 12.5, color: muted, whiteSpace: 'pre-line' }}>{subtitle}</span>
      </span>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-label': title } }}
      />
    </div>
  );
  const minDate = new Date(now);
  // 365 days from now, not a calendar year, so the date shifts by one when a leap day lies
  // between.
  const maxDate = new Date(now + 365 * 24 * hourMs);

  // The header and the form come first, then the list, with both dialogs after the scrolling area.
  // The text for an empty list waits until loading has ended. The avatar switch and the image
  // counter appear only while images are on, and the rotation switch only for a recurring choice;
  // hidden fields keep their values in the form. The error dialog falls back to a general
  // sentence, since a schedule can be failed without a message.
  return (
    <section
      data-page="content_schedules"
      aria-label="Agendamentos IA"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.pageTop),
        color: text,
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', minHeight: 56, padding: '0 8px' }}>
        <Tooltip title="Fechar">
          <IconButton
            aria-label="Fechar"
            onClick={() => void context.navigator?.maybePop()}
            sx={{ color: 'inherit' }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
        <h1 style={{ flex: 1, textAlign: 'center', margin: 0, fontSize: 18, fontWeight: 800 }}>
          Agendamentos IA
        </h1>
        <Tooltip title="Novo">
          <IconButton aria-label="Novo" onClick={clearForm} sx={{ color: 'inherit' }}>
            <AddRounded />
          </IconButton>
        </Tooltip>
      </header>
      <div
        ref={top}
        style={{
          flex: 1,
          overflow: 'auto',
          padding: '0 16px 24px',
          display: 'grid',
          gap: 14,
          alignContent: 'start',
        }}
      >
        <div style={{ display: 'grid', justifyItems: 'center', gap: 6, paddingTop: 4 }}>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              padding: '4px 12px',
              borderRadius: 999,
              background: 'rgba(138,92,246,0.16)',
              color: text,
              fontWeight: 700,
            }}
          >
            <AutoAwesomeRounded style={{ fontSize: 16, color: accent }} />
            Zavra IA
          </span>
          <span style={{ textAlign: 'center', color: muted }}>
            Programe posts e status únicos ou recorrentes.
          </span>
        </div>
        {card(
          <>
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <strong>
                {form.editingId === null ? 'Novo agendamento' : `Editando agendamento #${form.editingId}`}
              </strong>
              {form.editingId !== null && (
                <Button size="small" onClick={clearForm}>
                  Cancelar edição
                </Button>
              )}
            </div>
            <div role="radiogroup" aria-label="Tipo" style={{ display: 'flex', gap: 8 }}>
              {(
                [
                  ['post', 'Post', <EditRounded key="p" fontSize="small" />],
                  ['status', 'Status', <ChatBubbleOutlineRounded key="s" fontSize="small" />],
                ] as const
              ).map(([key, label, icon]) => (
                <Button
                  key={key}
                  role="radio"
                  aria-checked={form.targetType === key}
                  variant={form.targetType === key ? 'contained' : 'outlined'}
                  startIcon={icon}
                  onClick={() => update({ targetType: key })}
                  sx={{
                    flex: 1,
                    textTransform: 'none',
                    fontWeight: 700,
                    ...(form.targetType === key ? {} : { color: 'inherit', borderColor: muted }),
                  }}
                >
                  {label}
                </Button>
              ))}
            </div>
            <strong>Diretiva da IA ✧</strong>
            <TextField
              value={form.prompt}
              onChange={(event) => update({ prompt: event.target.value })}
              placeholder="Ex: todo dia crie um post curto sobre produtividade para empreendedores..."
              multiline
              minRows={3}
              maxRows={5}
              slotProps={{ htmlInput: { 'aria-label': 'Diretiva da IA', maxLength: 2000 } }}
            />
          </>,
        )}
        {card(
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              {squareIcon(<RepeatRounded fontSize="small" />)}
              <span style={{ display: 'grid' }}>
                <strong>Recorrência</strong>
                <span style={{ color: muted, fontSize: 13 }}>{recurrenceLabel(form.recurrence)}</span>
              </span>
            </div>
            <div
              role="radiogroup"
              aria-label="Recorrência"
              style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}
            >
              {recurrenceKeys.map((key) => (
                <Button
                  key={key}
                  role="radio"
                  aria-checked={form.recurrence === key}
                  variant={form.recurrence === key ? 'contained' : 'outlined'}
                  onClick={() =>
                    update(key === 'once' ? { recurrence: key, rotate: false } : { recurrence: key })
                  }
                  sx={{
                    width: 'calc((100% - 6px) / 2)',
                    minWidth: 68,
                    maxWidth: 180,
                    textTransform: 'none',
                    ...(form.recurrence === key ? {} : { color: 'inherit', borderColor: muted }),
                  }}
                >
                  {recurrenceLabel(key)}
                </Button>
              ))}
            </div>
            <label style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              {squareIcon(<ScheduleRounded fontSize="small" />)}
              <span style={{ flex: 1, display: 'grid' }}>
                <strong>Agendamento</strong>
                <span style={{ color: muted, fontSize: 13 }}>
                  {formatScheduleAnchor(form.recurrence, form.scheduledAt)}
                </span>
                <input
                  type="datetime-local"
                  aria-label="Data e hora do agendamento"
                  value={localInputValue(form.scheduledAt)}
                  min={localInputValue(minDate)}
                  max={localInputValue(maxDate)}
                  onChange={(event) => {
                    // The input's text has no offset, so it is parsed as local time, matching
                    // localInputValue. A cleared input gives an invalid date, whose getTime is
                    // NaN.
                    const chosen = new Date(event.target.value);
                    // The input's limits are only hints: a typed value outside them is ignored.
                    if (Number.isNaN(chosen.getTime()) || chosen.getTime() > maxDate.getTime()) return;
                    // A passed time does get this far; save answers it with a warning.
                    update({ scheduledAt: chosen });
                  }}
                  style={{
                    marginTop: 6,
                    font: 'inherit',
                    color: 'inherit',
                    background: 'transparent',
                    border: `1px solid ${muted}`,
                    borderRadius: 8,
                    padding: 6,
                  }}
                />
              </span>
              <ChevronRightRounded aria-hidden />
            </label>
            {form.recurrence !== 'once' &&
              switchRow(
                <SyncRounded fontSize="small" />,
                'Rotacionar conteúdo',
                'Usa a última direção criativa para\nvariar a próxima execução.',
                form.rotate,
                (rotate) => update({ rotate }),
              )}
          </>,
        )}
        {card(
          <>
            {switchRow(
              <ImageRounded fontSize="small" />,
              'Gerar imagem',
              'Se desligado, publica somente texto/legenda.',
              form.generateImages,
              (generateImages) => update({ generateImages }),
            )}
            {form.generateImages && (
              <>
                {switchRow(
                  <FaceRounded fontSize="small" />,
                  'Usar meu avatar como referência',
                  'Preserva sua identidade visual nas imagens geradas.',
                  form.useAvatar,
                  (useAvatar) => update({ useAvatar }),
                )}
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <strong style={{ flex: 1 }}>Máximo de imagens</strong>
                  <IconButton
                    aria-label="Menos imagens"
                    disabled={form.imageCount <= 1}
                    onClick={() => update({ imageCount: form.imageCount - 1 })}
                    sx={{
                      border: `1px solid ${muted}`,
                      opacity: form.imageCount <= 1 ? 0.35 : 1,
                      width: 32,
                      height: 32,
                    }}
                  >
                    −
                  </IconButton>
                  <output
                    aria-label="Imagens por execução"
                    style={{ minWidth: 20, textAlign: 'center', fontWeight: 800 }}
                  >
                    {form.imageCount}
                  </output>
                  <IconButton
                    aria-label="Mais imagens"
                    disabled={form.imageCount >= 10}
                    onClick={() => update({ imageCount: form.imageCount + 1 })}
                    sx={{
                      border: `1px solid ${muted}`,
                      opacity: form.imageCount >= 10 ? 0.35 : 1,
                      width: 32,
                      height: 32,
                    }}
                  >
                    +
                  </IconButton>
                </div>
              </>
            )}
          </>,
        )}
        {card(
          switchRow(
            <PublicRounded fontSize="small" />,
            'Compartilhar fora da Zavra',
            'Quando redes e permissões estiverem\nconectadas, o backend compartilha\nautomaticamente.',
            form.autoShare,
            (autoShare) => update({ autoShare }),
          ),
        )}
        <Button
          variant="contained"
          size="large"
          disabled={saving}
          startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <AutoAwesomeRounded />}
          onClick={() => void save()}
          sx={{ fontWeight: 800, textTransform: 'none', borderRadius: 3 }}
        >
          {saving ? 'Salvando...' : form.editingId === null ? 'Criar agendamento' : 'Salvar alterações'}
        </Button>
        <hr style={{ border: 0, borderTop: `1px solid ${toCss(colors.divider)}`, margin: '4px 0' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 style={{ margin: 0, fontSize: 17, fontWeight: 800 }}>Agendamentos</h2>
          {loading && <CircularProgress size={16} aria-label="Carregando agendamentos" />}
        </div>
        {!loading && schedules.length === 0 && (
          <p style={{ margin: 0, padding: 16, borderRadius: 14, background: surface, color: muted }}>
            Nenhum agendamento ainda. Crie um fluxo único, diário, semanal ou mensal.
          </p>
        )}
        {schedules.map((schedule) => (
          <ScheduleListItem
            key={schedule.id}
            schedule={schedule}
            now={now}
            surface={surface}
            muted={muted}
            onEdit={() => {
              // Replaces the whole form, including anything typed but not saved. The clock is read
              // at the click, so a time that has passed since the last render is moved an hour
              // ahead.
              setForm(formOfSchedule(schedule, platform().clock.now()));
              // The second optional call covers environments whose elements have no scrollTo, such
              // as jsdom in tests.
              top.current?.scrollTo?.({ top: 0, behavior: 'smooth' });
            }}
            onDelete={() => {
              // While one deletion runs, the request is ignored and no dialog opens. remove checks
              // the same flag again before it acts.
              if (!deleting) setConfirmDelete(schedule);
            }}
            onShowError={() => setErrorShown(schedule)}
          />
        ))}
      </div>
      <Dialog
        open={confirmDelete !== null}
        onClose={() => setConfirmDelete(null)}
        aria-labelledby="schedule-delete-title"
      >
        <DialogTitle id="schedule-delete-title">Excluir agendamento?</DialogTitle>
        <DialogContent>{`O agendamento "${confirmDelete?.prompt ?? ''}" será cancelado e não rodará mais.`}</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(null)}>Cancelar</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => confirmDelete && void remove(confirmDelete)}
          >
            Excluir
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={errorShown !== null}
        onClose={() => setErrorShown(null)}
        aria-labelledby="schedule-error-title"
      >
        <DialogTitle id="schedule-error-title">Erro no agendamento</DialogTitle>
        <DialogContent>
          {(errorShown?.errorMessage ?? '').trim() || 'Falha ao executar este agendamento.'}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setErrorShown(null)}>Entendi</Button>
        </DialogActions>
      </Dialog>
    </section>
  );
}

/**
 * Draws one schedule with its type, recurrence, coloured dot, one-line prompt and execution lines.
 * It decides nothing about editing or deleting: the callbacks hand both to the screen. Its texts
 * and colour come from the schedule rules, judged against the time the screen passes in.
 */
function ScheduleListItem({
  schedule,
  now,
  surface,
  muted,
  onEdit,
  onDelete,
  onShowError,
}: {
  schedule: ContentSchedule;
  now: number;
  surface: string;
  muted: string;
  onEdit: () => void;
  onDelete: () => void;
  onShowError: () => void;
}) {
  // The clicked button serves as both the menu's anchor and its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const dot = scheduleDotColour(schedule);
  // Built once and placed in one of two spots. After a run it follows the last execution line,
  // whose trailing value is 'error'. Without a run no line carries an outcome, so it stands alone
  // at the bottom. The two conditions depend on opposite states of processedAt, so it never
  // appears twice.
  const errorLink = (
    <button
      type="button"
      onClick={onShowError}
      style={{
        background: 'none',
        border: 0,
        padding: 0,
        color: '#D32F4F',
        fontWeight: 700,
        cursor: 'pointer',
      }}
    >
      Ver erro
    </button>
  );
  return (
    <article
      data-schedule-id={schedule.id}
      style={{ background: surface, borderRadius: 16, padding: '12px 14px', display: 'grid', gap: 6 }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong>{schedule.targetType === 'post' ? 'Post' : 'Status'}</strong>
        <span aria-hidden style={{ color: muted }}>
          |
        </span>
        <span>{recurrenceLabel(schedule.recurrenceType)}</span>
        <span
          data-testid="schedule_dot"
          data-colour={dot}
          aria-hidden
          style={{ width: 8, height: 8, borderRadius: '50%', background: dot, boxShadow: `0 0 6px ${dot}` }}
        />
        <span style={{ flex: 1 }} />
        <IconButton
          aria-label="Opções do agendamento"
          size="small"
          onClick={(event) => setMenu(event.currentTarget)}
        >
          <MoreVertRounded fontSize="small" />
        </IconButton>
        <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
          <MenuItem
            onClick={() => {
              // Choosing an entry does not close a Menu by itself. Without this it would stay open
              // over the form being filled.
              setMenu(null);
              onEdit();
            }}
          >
            Editar
          </MenuItem>
          <MenuItem
            onClick={() => {
              // Closed first so that the menu does not stay open together with the confirmation
              // dialog that onDelete may open.
              setMenu(null);
              onDelete();
            }}
          >
            Excluir
          </MenuItem>
        </Menu>
      </div>
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {schedule.prompt}
      </span>
      {executionLines(schedule, now).map((line) => (
        <span key={line.label} style={{ fontSize: 13, color: muted, display: 'flex', gap: 6, minWidth: 0 }}>
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {`${line.label}: ${line.value}`}
          </span>
          {line.trailing && <span aria-hidden>|</span>}
          {line.trailing === 'error' && errorLink}
          {line.trailing === 'success' && <span style={{ color: '#1E8E4E', fontWeight: 700 }}>Sucesso</span>}
        </span>
      ))}
      {scheduleHasError(schedule) && schedule.processedAt === null && errorLink}
    </article>
  );
}
