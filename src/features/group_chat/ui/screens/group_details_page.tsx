/*
 * Draws the public page of one group and lets the viewer join it or go on to its chat. The page
 * component owns the state of the load, the join and the member list; the smaller components get
 * data and callbacks, and the header alone adds a flag for a broken cover. A load settles on
 * failed, missing or loaded, and that decides what the body shows. Joining sends the request and
 * then loads the details again, so the footer's button follows fresh data rather than a local
 * guess. Opening the chat and going back both leave through one closing function.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PublicRounded from '@mui/icons-material/PublicRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { LinkedIdentityListTile } from '@/core/identity/identity_action_widgets';
import { openPersonaIdentity, openUserIdentity } from '@/core/identity/identity_navigation';
import { useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { RoundPicture } from '@/core/widgets/round_picture';
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import {
  type PublicGroupDetails,
  personaProfileRow,
  readPublicDetails,
} from '@/features/group_chat/ui/screens/group_details/group_public_details';
import { type GroupDetailsTexts, groupDetailsTextsFor } from '@/l10n/group_details_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { JsonMap } from '@/models/json_reader';

/** The month's magenta, deepened where it sits on a light card. */
const magentaOnLight = '#A0007A';

/** The accent as text: the lighter blue on dark surfaces, where the plain one does not read. */
function useTextAccent(): string {
  const colors = useAppColors();
  return toCss(useIsDarkMode() ? colors.primaryLight : colors.primary);
}

function useTexts(): GroupDetailsTexts {
  const provider = LocaleProvider.instance;
  // Subscribing re-renders the page when the locale store reports a change. React calls both
  // functions detached from `provider`, so neither may depend on a `this` supplied by the call.
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupDetailsTextsFor(locale.languageCode);
}

/**
 * One value holds the whole state of the load, so a loading page can't carry details too, and
 * `details` and `userId` are readable once `kind` is checked. `failed` comes from a throw,
 * `missing` from a repository answer with nothing in it. `userId` is null when no usable id was
 * found.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'failed' }
  | { kind: 'missing' }
  | { kind: 'loaded'; details: PublicGroupDetails; raw: JsonMap; userId: string | null };

export interface GroupDetailsPageProps {
  groupId: string;
  /**
   * Called once a join request went through and the details were loaded again, whether
   * `requestGroupJoin` answered true or false.
   */
  onGroupJoined?: (() => void) | null;
  repository?: GroupChatRepository;
}

/**
 * A group's public page, for people who may not belong to it. It completes
 * with the group to open when the user presses "Conversar", and with nothing
 * otherwise.
 */
export function GroupDetailsPage({ groupId, onGroupJoined, repository: given }: GroupDetailsPageProps) {
  const texts = useTexts();
  const colors = useAppColors();
  const context = useBuildContext();
  const navigator = useNavigator();
  // The initialiser runs on the first render alone, so the page keeps one repository for its whole
  // life and `loadDetails` is not rebuilt because of a new instance. A different `repository` prop
  // passed later is ignored.
  const [repository] = useState(() => given ?? new GroupChatRepository());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [joining, setJoining] = useState(false);
  // Members shown at first; a press of the show-more button adds 10. With 18 members the limit
  // goes from 5 to 15 to 25, where the slice yields all 18 and 18 > 25 is false, so the button
  // goes away.
  const [shown, setShown] = useState(5);
  // A ref beside the `joining` state, because a write to a ref is seen at once by the next press,
  // while a handler sees `joining` as it was in its own render. The state is there to redraw the
  // button.
  const joiningRef = useRef(false);
  const closedRef = useRef(false);

  const notify = useCallback(
    (message: string, tone: PopupTone) => {
      // Messages are sent after an await, when the page may be gone, so a notice for an unmounted
      // context is dropped. If `appDialogs.get()` yields nothing, the optional call shows nothing
      // and does not throw.
      if (context.mounted) appDialogs.get()?.showTransientNoticePopup(context, message, tone);
    },
    [context],
  );

  const close = useCallback(
    (result: GroupChatSummary | null) => {
      // Two quick presses on "Conversar" fetch twice; the page pops once.
      if (closedRef.current || !context.mounted) return;
      // Set before the pop, so a call made while the pop is under way already finds the page
      // closed.
      closedRef.current = true;
      navigator.pop(result);
    },
    [context, navigator],
  );

  // Serves the first load and the refresh after a join. It does not go back to `loading`, so a
  // refresh keeps the current content on screen until the outcome replaces it. The `catch` covers
  // the whole body and turns a throw into the `failed` state, so callers can await the promise or
  // drop it without handling a rejection.
  const loadDetails = useCallback(async () => {
    try {
      // An absent, empty or blank id ends as null: '  ' trims to '', which `||` turns into null.
      // Later code can then tell by a plain null check whether there is an id.
      const userId = (await AuthService.getUserId())?.trim() || null;
      const raw = await repository.getGroupPublicDetails(groupId);
      // The page may have been popped during either await above, and from here on state is
      // written.
      if (!context.mounted) return;
      if (!raw) {
        setLoad({ kind: 'missing' });
        return;
      }
      const details = readPublicDetails(raw, texts);
      // `joinRequestPending` stands after the spread so that it wins over the value read from the
      // answer. Without a user id a pending request can't be the viewer's, so the flag becomes
      // false and the footer offers the join button in place of the waiting notice.
      setLoad({
        kind: 'loaded',
        raw,
        userId,
        details: { ...details, joinRequestPending: userId !== null && details.joinRequestPending },
      });
    } catch {
      if (context.mounted) setLoad({ kind: 'failed' });
    }
  }, [context, groupId, repository, texts]);

  // Runs on mount and again whenever `loadDetails` gets a new identity, that is, when the group
  // id, the texts, the context or the repository changes. The texts count because
  // `readPublicDetails` takes them while building the details, so details built with the old texts
  // would otherwise stay after a language change.
  useEffect(() => {
    void loadDetails();
  }, [loadDetails]);

  // Shared by joining and opening the chat when nobody is signed in. Both callers return once it
  // settles, so the interrupted action does not resume by itself: the user presses the button
  // again.
  const gate = async () =>
    VisitorAccessController.showVisitorGate(
      context,
      'join_group',
      'group_details_bottom_sheet',
      VisitorGateType.joinGroup,
    );

  const join = async () => {
    if (load.kind !== 'loaded' || joiningRef.current) return;
    // Taken before the first await: a second press during the sign-in check must not start a second join.
    joiningRef.current = true;
    if (!(await GuestSession.isLoggedIn())) {
      // This path returns before the `try`, so the `finally` below won't release the lock. Without
      // this line the join button would do nothing after the gate closes.
      joiningRef.current = false;
      await gate();
      return;
    }
    setJoining(true);
    try {
      const joined = await repository.requestGroupJoin(groupId);
      // Awaited before the notice so that the footer already reflects the new state when the
      // message appears. A failed reload does not reach the `catch` below, as `loadDetails`
      // handles its own errors: the body then shows the load error, while the join still counts as
      // done.
      await loadDetails();
      if (!context.mounted) return;
      onGroupJoined?.();
      notify(joined ? texts.joined : texts.requested, PopupTone.success);
    } catch {
      if (context.mounted) notify(texts.joinFailed, PopupTone.error);
    } finally {
      // Reached on each way out of the `try`, the early return for an unmounted page included. The
      // ref can be reset regardless, while the state is set just for a page still mounted.
      joiningRef.current = false;
      if (context.mounted) setJoining(false);
    }
  };

  const openChat = async () => {
    if (load.kind !== 'loaded') return;
    // Asked again at the moment of the press, since the user id that chose the button was read
    // back when the details were loaded.
    if (!(await GuestSession.isLoggedIn())) {
      await gate();
      return;
    }
    // No mounted check is needed after this await: `close` makes it, and also ignores a second
    // result.
    const group = await repository.getGroup(groupId);
    close(group);
  };

  // Takes the persona's `source` map, not the entry mapped for the list, because
  // `personaProfileRow` builds from it the row handed to the identity screen and tells whether it
  // is a community. The time passed along is that of the press.
  const openPersona = (persona: JsonMap) => {
    const { row, isCommunity } = personaProfileRow(persona, new Date());
    if (context.mounted) void openPersonaIdentity(context, row, 'group_details', { isCommunity });
  };

  // The column fills its positioned ancestor. The scroll area inside takes the free height, so the
  // footer with the action stays in view below it however long the member list grows.
  const page: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: toCss(colors.pageTop),
    color: toCss(colors.textPrimary),
  };
  // Null in each state but `loaded`, which lets the header render without details. The JSX still
  // tests `load.kind` beside it, because that is what lets TypeScript read `load.userId`.
  const details = load.kind === 'loaded' ? load.details : null;
  const title = details?.name ?? '';

  return (
    <section data-page={`group_details:${groupId}`} aria-label={title || texts.ownerFallback} style={page}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <DetailsHeader details={details} texts={texts} onBack={() => close(null)} />
        <main style={{ maxWidth: 650, margin: '0 auto', padding: 16 }}>
          {load.kind === 'loading' && (
            <div style={{ height: 350, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label={texts.stats} />
            </div>
          )}
          {(load.kind === 'failed' || load.kind === 'missing') && (
            <p
              role="alert"
              style={{ minHeight: 250, display: 'grid', placeItems: 'center', textAlign: 'center' }}
            >
              {load.kind === 'failed' ? texts.loadFailed : texts.notFound}
            </p>
          )}
          {details && load.kind === 'loaded' && (
            <DetailsContent
              details={details}
              texts={texts}
              shown={shown}
              onShowMore={() => setShown((count) => count + 10)}
              onOpenOwner={() => {
                // An empty owner id leaves no profile to open. The owner row is disabled under the
                // same test, and this check keeps the callback harmless on its own.
                if (details.ownerUserId !== '') {
                  void openUserIdentity(context, details.ownerAvatar, details.ownerName, details.ownerUserId);
                }
              }}
              onOpenPersona={openPersona}
            />
          )}
        </main>
      </div>
      {details && load.kind === 'loaded' && (
        <footer style={{ padding: 16, borderTop: `1px solid ${toCss(colors.border)}` }}>
          <div style={{ maxWidth: 650, margin: '0 auto' }}>
            <ActionButton
              details={details}
              userId={load.userId}
              joining={joining}
              texts={texts}
              onJoin={() => void join()}
              onChat={() => void openChat()}
            />
          </div>
        </footer>
      )}
    </section>
  );
}

function Initial({
  name,
  fallback,
  size,
  background,
}: {
  name: string;
  fallback: string;
  /**
   * Width and height in pixels. The letter is drawn at 0.45 of it, so 96 gives a font size of 43.2
   * and 40 gives 18.
   */
  size: number;
  background: string;
}) {
  // The first character after trimming, in capitals: ' ana' gives 'A'. A blank name gives '',
  // which is falsy, so the caller's fallback letter takes its place.
  const letter = name.trim().charAt(0).toUpperCase() || fallback;
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background,
        color: '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
        fontWeight: 800,
        fontSize: size * 0.45,
      }}
    >
      {letter}
    </span>
  );
}

/** A round picture, or the name's initial when there is none or it fails. */
function RoundPictureWithInitial({
  url,
  name,
  fallback,
  size,
  background,
  ring,
}: {
  url: string;
  name: string;
  fallback: string;
  size: number;
  background: string;
  ring: string;
}) {
  // Picture and initial get the same size, so the layout around them does not shift when one
  // stands in for the other.
  return (
    <RoundPicture
      url={url}
      size={size}
      style={{ border: `2px solid ${ring}` }}
      fallback={<Initial name={name} fallback={fallback} size={size} background={background} />}
    />
  );
}

function DetailsHeader({
  details,
  texts,
  onBack,
}: {
  /**
   * Null until details are loaded. The band and its back button are drawn all the same, so the
   * user can leave during a load or after an error.
   */
  details: PublicGroupDetails | null;
  texts: GroupDetailsTexts;
  onBack: () => void;
}) {
  const colors = useAppColors();
  const accent = useTextAccent();
  // Set by the image's error event, after which the cover is no longer rendered and the plain
  // surface colour remains. The round picture shows the same URL but falls back on its own, to the
  // initial.
  const [coverBroken, setCoverBroken] = useState(false);
  const cover = details?.imageUrl ?? '';
  return (
    <header
      style={{ position: 'relative', minHeight: 220, overflow: 'hidden', background: toCss(colors.surface) }}
    >
      {cover !== '' && !coverBroken && (
        <img
          src={cover}
          alt=""
          onError={() => setCoverBroken(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: 0.12,
          }}
        />
      )}
      <div style={{ position: 'relative', padding: '8px 8px 0' }}>
        <IconButton aria-label={texts.back} onClick={onBack} sx={{ color: toCss(colors.textPrimary) }}>
          <ArrowBackRounded />
        </IconButton>
      </div>
      {details && (
        <div
          style={{
            position: 'relative',
            display: 'grid',
            justifyItems: 'center',
            gap: 8,
            padding: '0 16px 20px',
          }}
        >
          <RoundPictureWithInitial
            url={details.imageUrl}
            name={details.name}
            fallback="G"
            size={96}
            background="#004D40"
            ring={toCss(colors.border)}
          />
          <h1 style={{ margin: 0, fontSize: 22, fontWeight: 800, textAlign: 'center' }}>{details.name}</h1>
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              color: accent,
              fontWeight: 700,
            }}
          >
            {details.badgePublic ? <PublicRounded fontSize="small" /> : <ShieldRounded fontSize="small" />}
            {details.badgePublic ? texts.publicGroup : texts.moderatedGroup}
          </span>
        </div>
      )}
    </header>
  );
}

/**
 * `label` names the section for assistive technology; when it is left out, React writes no
 * `aria-label` attribute.
 */
function Card({ children, label }: { children: ReactNode; label?: string }) {
  const colors = useAppColors();
  return (
    <section
      aria-label={label}
      style={{
        background: toCss(colors.surface),
        border: `1px solid ${toCss(colors.border)}`,
        borderRadius: 16,
        padding: 16,
      }}
    >
      {children}
    </section>
  );
}

/**
 * The count is compared with undefined rather than tested for truth, so a 0 would still be shown.
 * With `pill` the number is white on that colour; without it the badge is transparent and takes
 * the heading's text colour.
 */
function Heading({ children, count, pill }: { children: ReactNode; count?: number; pill?: string }) {
  return (
    <h2
      style={{
        fontSize: 16,
        fontWeight: 800,
        margin: '20px 0 10px',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
      }}
    >
      {children}
      {count !== undefined && (
        <span
          style={{
            background: pill ?? 'transparent',
            color: pill ? '#FFFFFF' : 'inherit',
            borderRadius: 999,
            padding: '1px 8px',
            fontSize: 12,
          }}
        >
          {count}
        </span>
      )}
    </h2>
  );
}

function DetailsContent({
  details,
  texts,
  shown,
  onShowMore,
  onOpenOwner,
  onOpenPersona,
}: {
  details: PublicGroupDetails;
  texts: GroupDetailsTexts;
  shown: number;
  onShowMore: () => void;
  onOpenOwner: () => void;
  onOpenPersona: (persona: JsonMap) => void;
}) {
  const colors = useAppColors();
  const accent = useTextAccent();
  const dark = useIsDarkMode();
  const secondary = toCss(colors.textSecondary);
  // A function that returns markup, called directly and not used as a component: it is created
  // anew on each render, and React would remount a component whose type changed every time.
  const stat = (value: string, label: string, color: string) => (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontSize: 22, fontWeight: 800, color }}>{value}</div>
      <div style={{ fontSize: 12, color: secondary }}>{label}</div>
    </div>
  );
  // One element placed twice. React elements are mere descriptions, so each place gets its own DOM
  // node.
  const divider = (
    <span aria-hidden="true" style={{ width: 1, alignSelf: 'stretch', background: toCss(colors.divider) }} />
  );
  // Shared by the owner row and the persona rows, which keeps their boxes alike. Member rows are
  // left to `LinkedIdentityListTile`.
  const row: CSSProperties = {
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    background: toCss(colors.surface),
    border: `1px solid ${toCss(colors.border)}`,
    textAlign: 'left',
    color: 'inherit',
  };
  return (
    <>
      <Card label={texts.stats}>
        <h2 style={{ fontSize: 14, fontWeight: 800, margin: '0 0 12px' }}>{texts.stats}</h2>
        <div style={{ display: 'flex', gap: 8 }}>
          {stat(details.stats.today, texts.today, accent)}
          {divider}
          {stat(details.stats.week, texts.week, accent)}
          {divider}
          {stat(details.stats.month, texts.month, dark ? toCss(colors.accentPink) : magentaOnLight)}
        </div>
      </Card>
      <Heading>{texts.descriptionTitle}</Heading>
      <p style={{ margin: 0, color: secondary, whiteSpace: 'pre-wrap' }}>{details.description}</p>
      <hr style={{ border: 0, borderTop: `1px solid ${toCss(colors.divider)}`, margin: '20px 0 0' }} />
      <Heading>{texts.ownerTitle}</Heading>
      <ButtonBase style={row} onClick={onOpenOwner} disabled={details.ownerUserId === ''}>
        <RoundPictureWithInitial
          url={details.ownerAvatar}
          name={details.ownerName}
          fallback="C"
          size={40}
          background="#004D40"
          ring={toCss(colors.primary)}
        />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: 'block', fontWeight: 700 }}>{details.ownerName}</span>
          <span style={{ display: 'block', fontSize: 13, color: secondary }}>{texts.ownerLine}</span>
        </span>
        <span
          style={{
            fontSize: 11,
            fontWeight: 800,
            padding: '2px 8px',
            borderRadius: 999,
            border: `1px solid ${toCss(colors.primary)}`,
            color: accent,
          }}
        >
          {texts.ownerTag}
        </span>
      </ButtonBase>
      {details.personas.length > 0 && (
        <>
          <Heading count={details.personas.length} pill={toCss(colors.accentViolet)}>
            {texts.personasTitle}
          </Heading>
          <div style={{ display: 'grid', gap: 8 }}>
            {details.personas.map((persona, index) => (
              <ButtonBase
                // biome-ignore lint/suspicious/noArrayIndexKey: personas of a group may share a name and lack an id.
                key={`${persona.name}-${index}`}
                style={row}
                onClick={() => onOpenPersona(persona.source)}
              >
                <RoundPictureWithInitial
                  url={persona.imageUrl}
                  name={persona.name}
                  fallback="A"
                  size={40}
                  background="#4A148C"
                  ring={toCss(colors.accentPink)}
                />
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontWeight: 700 }}>{persona.name}</span>
                  <span style={{ display: 'block', fontSize: 13, color: secondary }}>{persona.role}</span>
                </span>
                <ChevronRightRounded aria-hidden="true" />
              </ButtonBase>
            ))}
          </div>
        </>
      )}
      {details.members.length > 0 && (
        <>
          <Heading count={details.members.length}>{texts.membersTitle}</Heading>
          <div style={{ display: 'grid', gap: 4 }}>
            {details.members.slice(0, shown).map((member) => (
              <LinkedIdentityListTile
                key={member.userId}
                userId={member.userId}
                displayName={member.title}
                nickname={member.nickname}
                avatarUrl={member.avatarUrl}
                subtitle={member.nickname !== '' ? `@${member.nickname}` : texts.memberSubtitle}
                // The tile's own colours are for dark sheets: on this page they follow the theme.
                titleColor={colors.textPrimary}
                subtitleColor={colors.textSecondary}
                trailing={<ChevronRightRounded aria-hidden="true" />}
              />
            ))}
          </div>
          {details.members.length > shown && (
            <ButtonBase
              onClick={onShowMore}
              style={{
                margin: '8px auto 0',
                display: 'flex',
                gap: 4,
                padding: 8,
                color: accent,
                fontWeight: 700,
              }}
            >
              {texts.showMore}
              <ExpandMoreRounded aria-hidden="true" />
            </ButtonBase>
          )}
        </>
      )}
    </>
  );
}

function ActionButton({
  details,
  userId,
  joining,
  texts,
  onJoin,
  onChat,
}: {
  details: PublicGroupDetails;
  userId: string | null;
  joining: boolean;
  texts: GroupDetailsTexts;
  onJoin: () => void;
  onChat: () => void;
}) {
  const colors = useAppColors();
  // Common to the three forms of the footer, so its height stays at 52 when a reload swaps one for
  // another.
  const base: CSSProperties = {
    width: '100%',
    height: 52,
    borderRadius: 14,
    fontWeight: 800,
    fontSize: 16,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  };
  // The order of the cases matters. Membership comes first, so a member whose details still carry
  // a pending request gets the chat button, not the waiting notice. A null id skips this case.
  // After a join the reload can bring the chat button up while `joining` is still true, and it
  // stays disabled until the join has finished.
  if (userId !== null && details.memberIds.has(userId)) {
    return (
      <ButtonBase
        onClick={onChat}
        disabled={joining}
        style={{ ...base, background: toCss(colors.primary), color: toCss(colors.inverseText) }}
      >
        <ChatBubbleRounded aria-hidden="true" />
        {texts.chat}
      </ButtonBase>
    );
  }
  // A `div` with a status role, not a button, since there is nothing to press while waiting.
  if (details.joinRequestPending) {
    return (
      <div
        role="status"
        style={{
          ...base,
          border: '1px solid #FF9100',
          color: toCss(colors.textPrimary),
          background: 'rgba(255, 145, 0, 0.14)',
        }}
      >
        <HourglassTopRounded aria-hidden="true" sx={{ color: '#FF9100' }} />
        {texts.pending}
      </div>
    );
  }
  // Serves as the visible text and as the `aria-label`: while joining, the spinner replaces the
  // text, and the label keeps the button's name. `aria-busy` gets undefined rather than false,
  // which leaves the attribute out.
  const label = details.joinsAtOnce ? texts.join : texts.requestJoin;
  return (
    <ButtonBase
      onClick={onJoin}
      disabled={joining}
      aria-label={label}
      aria-busy={joining || undefined}
      style={{ ...base, background: 'linear-gradient(90deg, #2F6FEA, #24326A)', color: '#FFFFFF' }}
    >
      {joining ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : label}
    </ButtonBase>
  );
}
