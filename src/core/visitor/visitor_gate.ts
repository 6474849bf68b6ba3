/*
 * Interrupts a visitor with a sign-up sheet, then turns the answer into a logged event and, for
 * the primary button, a trip to the login page. A request takes its copy from the caller's
 * override or from the table keyed by gate type, has the message adjusted from counters kept in
 * preferences, and waits for the sheet. The counters are read before the current showing is added
 * to them, so the message depends on earlier showings alone. A module-level flag is held while a
 * request runs; one that arrives meanwhile is logged and answered as dismissed.
 */
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AutoFixHighRounded from '@mui/icons-material/AutoFixHighRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepRounded from '@mui/icons-material/DeleteSweepRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import Groups3Rounded from '@mui/icons-material/Groups3Rounded';
import PaletteRounded from '@mui/icons-material/PaletteRounded';
import PeopleAltRounded from '@mui/icons-material/PeopleAltRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import type { BuildContext } from '@/core/navigation/navigator';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import { showVisitorGateModal } from './visitor_gate_modal';
import {
  pendingAuthContextKey,
  VisitorGateAction,
  VisitorGateConfig,
  type VisitorGateConfigFields,
  type VisitorGateContext,
  type VisitorGateModalData,
  VisitorGateType,
} from './visitor_gate_types';

/**
 * ARGB numbers with alpha in the top byte, so the leading ff makes each one opaque. The sheet
 * converts them with `toCss` before they reach a style.
 */
const blue = 0xff2f6fea;
const gold = 0xffffd166;
const softRed = 0xffff8a8a;
const createAccount = 'Criar conta grátis';
const keepExploring = 'Continuar explorando';
const signIn = 'Entrar agora';

/**
 * The total has the same form as a per-type key: a gate type named "all" would get this very key
 * from `visitorGateCountKey` and mix its count with the total.
 */
export const visitorGateCountAllKey = 'visitor_gate_count_all';
export const visitorGateEventsKey = 'visitor_gate_events';
export { pendingAuthContextKey };
/**
 * The type's text becomes part of the key, so "premium" is counted under
 * "visitor_gate_count_premium". Renaming a type starts its count again from zero.
 */
export const visitorGateCountKey = (type: VisitorGateType) => `visitor_gate_count_${type}`;
export const visitorGateLastShownKey = (type: VisitorGateType) => `visitor_gate_last_shown_${type}`;

const maxEvents = 80;
/**
 * 1,200,000 ms, which is 20 minutes.
 */
const recentGateMs = 20 * 60 * 1000;
const loginRoute = '/login';

export const visitorGateSeenEnoughMessage =
  'Você já explorou o suficiente do modo visitante. Crie sua conta para liberar a experiência completa, salvar seu progresso e continuar sem travas.';
export const visitorGateRecentMessage =
  'Você já começou algo importante. Crie sua conta para liberar isso e continuar de onde parou.';

/**
 * Blue comes before the spread, so a given accent replaces it. Leave `accentColor` out to get
 * blue: an explicit undefined would be spread over it.
 */
function config(fields: Omit<VisitorGateConfigFields, 'accentColor'> & { accentColor?: number }) {
  return new VisitorGateConfig({ accentColor: blue, ...fields });
}

/**
 * Shared by the add-contact and open-contacts gates, so its `type` says addContact even when the
 * gate was opened for openContacts.
 */
const contactsConfig = config({
  type: VisitorGateType.addContact,
  eyebrow: 'SUA LISTA',
  title: 'Organize sua zavra',
  message: 'Com sua conta, você adiciona contatos, organiza sua lista e volta quando quiser.',
  primaryLabel: createAccount,
  secondaryLabel: 'Agora não',
  icon: PeopleAltRounded,
});

/**
 * The Record type makes the compiler demand an entry for each gate type, so the lookup below needs
 * no fallback.
 */
const defaultConfigs: Readonly<Record<VisitorGateType, VisitorGateConfig>> = {
  startConversation: config({
    type: VisitorGateType.startConversation,
    eyebrow: 'MODO VISITANTE',
    title: 'Entre para continuar',
    message: 'Crie sua conta para conversar, salvar seu histórico e continuar sem perder o ritmo.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: ChatBubbleRounded,
  }),
  addContact: contactsConfig,
  openContacts: contactsConfig,
  createCharacter: config({
    type: VisitorGateType.createCharacter,
    eyebrow: 'CRIAÇÃO',
    title: 'Sua criação merece ficar salva',
    message:
      'Crie sua conta para montar personagens, personalizar do seu jeito e acessar tudo depois sem perder nada.',
    primaryLabel: createAccount,
    secondaryLabel: 'Explorar agora',
    icon: AutoAwesomeRounded,
  }),
  createCharacterWithAi: config({
    type: VisitorGateType.createCharacterWithAi,
    eyebrow: 'IA',
    title: 'Sua ideia merece nascer completa',
    message:
      'Crie sua conta para usar a IA, salvar o rascunho e continuar refinando sem perder o clima da criação.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: AutoFixHighRounded,
  }),
  editProfile: config({
    type: VisitorGateType.editProfile,
    eyebrow: 'SEU PERFIL',
    title: 'Deixe isso com a sua cara',
    message: 'Com sua conta, você personaliza nome, perfil e preferências para ter uma experiência mais sua.',
    primaryLabel: createAccount,
    secondaryLabel: 'Depois',
    icon: FaceRetouchingNaturalRounded,
  }),
  saveMemory: config({
    type: VisitorGateType.saveMemory,
    eyebrow: 'MEMÓRIAS',
    title: 'Não perca o que curtiu',
    message:
      'Crie sua conta para guardar memórias, favoritos e preferências e continuar exatamente de onde parou.',
    primaryLabel: 'Salvar na minha conta',
    secondaryLabel: keepExploring,
    icon: PsychologyRounded,
  }),
  premium: config({
    type: VisitorGateType.premium,
    eyebrow: 'RECURSO ESPECIAL',
    title: 'Você encontrou um recurso especial',
    message: 'Crie sua conta para continuar usando esse recurso e ter tudo salvo com você.',
    primaryLabel: createAccount,
    secondaryLabel: 'Agora não',
    icon: WorkspacePremiumRounded,
    accentColor: gold,
  }),
  administrative: config({
    type: VisitorGateType.administrative,
    eyebrow: 'CONTA',
    title: 'Essa parte fica melhor na sua conta',
    message: 'Crie sua conta para concluir essa ação com segurança, histórico salvo e experiência completa.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: AdminPanelSettingsRounded,
  }),
  changeTheme: config({
    type: VisitorGateType.changeTheme,
    eyebrow: 'VISUAL',
    title: 'Escolha o clima do seu jeito',
    message:
      'Crie sua conta para aplicar temas, deixar cada personagem com a sua vibe e reencontrar tudo depois.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: PaletteRounded,
  }),
  editCharacter: config({
    type: VisitorGateType.editCharacter,
    eyebrow: 'EDIÇÃO',
    title: 'Deixe esse personagem com a sua vibe',
    message: 'Crie sua conta para editar nome, visual e estilo desse personagem sem perder o que já começou.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: EditRounded,
  }),
  resetCharacter: config({
    type: VisitorGateType.resetCharacter,
    eyebrow: 'RECOMEÇAR',
    title: 'Quando quiser recomeçar, fica salvo',
    message:
      'Crie sua conta para reiniciar conversas e memórias com segurança e continuar com histórico organizado.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: RestartAltRounded,
  }),
  deleteCharacter: config({
    type: VisitorGateType.deleteCharacter,
    eyebrow: 'CONTROLE',
    title: 'Quando for limpar, fica sob controle',
    message:
      'Crie sua conta para excluir contatos e histórico com segurança, mantendo o controle da sua coleção.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: DeleteOutlineRounded,
    accentColor: softRed,
  }),
  editMessage: config({
    type: VisitorGateType.editMessage,
    eyebrow: 'HISTÓRICO',
    title: 'Seu histórico merece continuar com você',
    message:
      'Crie sua conta para editar mensagens, manter tudo sincronizado e continuar a conversa sem perder contexto.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: EditNoteRounded,
  }),
  deleteMessage: config({
    type: VisitorGateType.deleteMessage,
    eyebrow: 'HISTÓRICO',
    title: 'Seu histórico fica melhor com conta',
    message:
      'Crie sua conta para gerenciar mensagens com segurança e continuar com tudo organizado no seu histórico.',
    primaryLabel: createAccount,
    secondaryLabel: keepExploring,
    icon: DeleteSweepRounded,
    accentColor: softRed,
  }),
  joinGroup: config({
    type: VisitorGateType.joinGroup,
    eyebrow: 'COMUNIDADE',
    title: 'Entre para participar da comunidade',
    message:
      'Faça login ou crie sua conta para entrar em grupos, conversar com a zavra e fazer parte da comunidade.',
    primaryLabel: signIn,
    secondaryLabel: keepExploring,
    icon: Groups3Rounded,
  }),
};

export function defaultVisitorGateConfig(type: VisitorGateType): VisitorGateConfig {
  return defaultConfigs[type];
}

export type VisitorGateEventName =
  | 'visitor_gate_shown'
  | 'visitor_gate_primary_clicked'
  | 'visitor_gate_secondary_clicked'
  | 'visitor_gate_dismissed'
  | 'visitor_gate_throttled';

/**
 * Keyed by action, so a new way to end a gate does not compile until it has an event name.
 */
const outcomeEvents: Readonly<Record<VisitorGateAction, VisitorGateEventName>> = {
  primary: 'visitor_gate_primary_clicked',
  secondary: 'visitor_gate_secondary_clicked',
  dismissed: 'visitor_gate_dismissed',
};

/**
 * The getters are read synchronously, so loading has to finish first. Callers go through here
 * instead of reading the preferences directly.
 */
async function loadedPreferences(): Promise<Preferences> {
  const preferences = platform().preferences;
  await preferences.load();
  return preferences;
}

/** Local time as ISO-8601 text without an offset ("2026-05-01T14:03:09.120"). */
function localIsoString(ms: number): string {
  const date = new Date(ms);
  // Milliseconds need width 3: 9 ms must be written ".009", because ".9" would read as 900 ms.
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  // `getMonth` counts from 0, so May gives 4 and is written "05". With no offset in the text,
  // devices in different time zones write different text for the same instant.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Must settle with one of the three actions, since `show` uses the answer to look up the event
 * name.
 */
export type VisitorGateSheetPresenter = (
  context: BuildContext,
  data: VisitorGateModalData,
) => Promise<VisitorGateAction>;

/**
 * Module state rather than per screen, so a gate opened on one screen also holds back requests
 * from another.
 */
let gateOpen = false;
let presentSheet: VisitorGateSheetPresenter = showVisitorGateModal;

/**
 * The sign-up gate for visitors: one sheet at a time for the whole app, a
 * message that grows firmer the more gates the visitor has met, counters and
 * an event log in preferences, and the reason handed to the login page.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `VisitorGateService.show(…)`.
export class VisitorGateService {
  /**
   * Resolves once the sheet has been answered. The caller gets `dismissed` also when no sheet
   * appeared, so that answer alone does not prove the visitor saw anything. A failure in
   * preferences or in the sheet rejects the promise.
   */
  static async show(
    context: BuildContext,
    gateContext: VisitorGateContext,
    overrideConfig: VisitorGateConfig | null,
    gateType: VisitorGateType,
  ): Promise<VisitorGateAction> {
    // A screen that is already gone leaves no trace: neither an event nor a count is written.
    if (!context.mounted) return VisitorGateAction.dismissed;
    if (gateOpen) {
      // A request held back is logged but not counted, so repeated taps on a locked feature do not
      // bring the firmer message sooner.
      await VisitorGateService._track('visitor_gate_throttled', gateType, gateContext);
      return VisitorGateAction.dismissed;
    }
    // Claimed before the first await: two requests in the same moment would
    // otherwise both pass the check above while the counters are written.
    gateOpen = true;
    // Everything after the claim stays inside the try. An error outside it would leave the flag
    // set and turn down later gates until the app restarts.
    try {
      const base = overrideConfig ?? defaultVisitorGateConfig(gateType);
      const preferences = await loadedPreferences();
      // Must run before the showing is recorded. Afterwards the last-shown time would be the
      // present moment, and even a first gate could be taken for a recent one.
      const adapted = VisitorGateService._adaptConfig(base, preferences);
      await VisitorGateService._recordShowing(preferences, gateType);
      await VisitorGateService._track('visitor_gate_shown', gateType, gateContext);
      // The screen may have gone away during the awaits above, so the context is checked again
      // before it is used to open a sheet.
      if (!context.mounted) return VisitorGateAction.dismissed;

      // The configured label is kept only when sign-up is allowed and neither type is premium.
      // Both types are tested because an override may carry a type other than the requested one.
      // The default premium copy says "Criar conta grátis", yet its button reads "Entrar agora".
      const primaryLabel =
        gateContext.signupAllowed &&
        gateType !== VisitorGateType.premium &&
        base.type !== VisitorGateType.premium
          ? adapted.primaryLabel
          : signIn;
      const outcome = await presentSheet(context, {
        title: adapted.title,
        message: adapted.message,
        primaryLabel,
        secondaryLabel: adapted.secondaryLabel,
        icon: adapted.icon,
        accentColor: adapted.accentColor,
        eyebrow: adapted.eyebrow,
      });
      await VisitorGateService._track(outcomeEvents[outcome], gateType, gateContext);
      if (outcome === VisitorGateAction.primary) {
        const navigator = appNavigatorKey.current;
        // Without a navigator nothing is stored either, so no pending context is left behind for a
        // login page that was not opened.
        if (navigator) {
          // Stored before the page opens, so the login page can word itself from it.
          await preferences.setString(
            pendingAuthContextKey,
            JSON.stringify({
              type: gateType,
              source_screen: gateContext.sourceScreen,
              source_action: gateContext.sourceAction,
              title: adapted.title,
              message: adapted.message,
            }),
          );
          // Not awaited, so the answer is returned and the flag released without waiting for the
          // navigation. The catch keeps a failure from becoming an unhandled rejection, and only
          // the error's name is logged.
          void navigator.pushNamed(loginRoute).catch((error: unknown) => {
            log(
              '[VisitorGate]',
              'opening the login page failed:',
              error instanceof Error ? error.name : typeof error,
            );
          });
        }
      }
      return outcome;
    } finally {
      // Runs on the early return, on a normal answer and on a thrown error alike.
      gateOpen = false;
    }
  }

  /** Counters of the configuration's own type: an open-contacts gate reads the add-contact ones. */
  static _adaptConfig(config: VisitorGateConfig, preferences: Preferences): VisitorGateConfig {
    const all = preferences.getInt(visitorGateCountAllKey) ?? 0;
    const ofType = preferences.getInt(visitorGateCountKey(config.type)) ?? 0;
    // The counts cover earlier showings only. With the total at 4 the fifth gate overall gets this
    // message, and with the type's count at 2 so does the third of one type. This test comes
    // first, so it wins over the recent-gate message.
    if (all > 3 || ofType > 1) return config.copyWith({ message: visitorGateSeenEnoughMessage });
    const lastShown = preferences.getInt(visitorGateLastShownKey(config.type));
    // Reached with at most one counted showing of this type. A second one after 5 minutes gets the
    // "already started" message; at exactly 20 minutes or later the configured text stays.
    if (lastShown !== null && platform().clock.now() - lastShown < recentGateMs) {
      return config.copyWith({ message: visitorGateRecentMessage });
    }
    return config;
  }

  /**
   * Counts under the requested gate type, not under the configuration's own. Each write is awaited
   * before the next, and a missing counter starts from 0.
   */
  private static async _recordShowing(preferences: Preferences, type: VisitorGateType): Promise<void> {
    await preferences.setInt(
      visitorGateCountKey(type),
      (preferences.getInt(visitorGateCountKey(type)) ?? 0) + 1,
    );
    await preferences.setInt(visitorGateCountAllKey, (preferences.getInt(visitorGateCountAllKey) ?? 0) + 1);
    await preferences.setInt(visitorGateLastShownKey(type), platform().clock.now());
  }

  /**
   * Appends one event by reading the whole stored list, adding to it and writing it back. It loads
   * the preferences itself, because the throttled path calls it before `show` has loaded them.
   */
  static async _track(
    eventName: VisitorGateEventName,
    type: VisitorGateType,
    gateContext: Pick<VisitorGateContext, 'sourceScreen' | 'sourceAction'>,
  ): Promise<void> {
    const preferences = await loadedPreferences();
    const decoded = tryDecodeJson(preferences.getString(visitorGateEventsKey));
    // Stored text that is missing or is not a JSON array starts a new log, and entries that are
    // not objects are dropped, so damaged data does not stop the gate.
    const events: JsonMap[] = Array.isArray(decoded) ? decoded.filter(isJsonMap) : [];
    events.push({
      event_name: eventName,
      visitor_gate_type: type,
      source_screen: gateContext.sourceScreen,
      source_action: gateContext.sourceAction,
      created_at: localIsoString(platform().clock.now()),
    });
    // A negative slice keeps the end of the list: with 81 events the oldest one goes, and a
    // shorter list is kept whole.
    await preferences.setString(visitorGateEventsKey, JSON.stringify(events.slice(-maxEvents)));
    log(
      '[VisitorGate]',
      `visitor_gate event=${eventName} type=${type} source=${gateContext.sourceScreen}/${gateContext.sourceAction}`,
    );
  }

  /** Tests: replaces how the sheet is shown (null restores the real sheet) and clears the open flag. */
  static setSheetPresenterForTests(presenter: VisitorGateSheetPresenter | null): void {
    // Clearing the flag as well keeps a test whose sheet never answered from blocking the gates of
    // the next one.
    presentSheet = presenter ?? showVisitorGateModal;
    gateOpen = false;
  }
}
