/*
 * Draws the sign-up card and turns the way it closes into one of the three gate actions. The
 * opening function pushes a sheet route and waits; the buttons inside pop that route with their
 * action, which settles the wait. The card itself knows nothing of navigation and only calls the
 * two callbacks it is given, so it can also be drawn outside a sheet. Counting, logging and the
 * move to the login page are left to the caller.
 */
import Button from '@mui/material/Button';
import { type BuildContext, sheetRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { readableAccentOn, readableForegroundOn } from '@/core/theme/readable_foreground';
import { VisitorGateAction, type VisitorGateModalData } from './visitor_gate_types';

/** Shows the sign-up sheet; dragging it down, back or a tap outside answer `dismissed`. */
export async function showVisitorGateModal(
  context: BuildContext,
  data: VisitorGateModalData,
): Promise<VisitorGateAction> {
  // The root navigator is preferred, so the sheet lies above the whole app rather than inside a
  // nested navigator. The context's own one serves when there is no root.
  const navigator = context.rootNavigator ?? context.navigator;
  if (!navigator) return VisitorGateAction.dismissed;
  // Settles when the route is popped. The maximum height keeps a long card below the top safe
  // area, such as a notch, and the route is transparent because the card paints its own background
  // and rounded corners.
  const result = await navigator.push(
    sheetRoute<VisitorGateAction>(() => <VisitorGateSheet data={data} />, {
      transparent: true,
      drawerProps: {
        slotProps: { paper: { sx: { maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))' } } },
      },
    }),
  );
  // A sheet closed without a button carries no action, and the caller must still get one.
  return result ?? VisitorGateAction.dismissed;
}

/** The card is dark whatever the theme. */
const gateSurface: ArgbColor = 0xff111b24;

/**
 * Lives inside the pushed route, so `pop` closes this sheet and hands the action to the waiting
 * `push`.
 */
function VisitorGateSheet({ data }: { data: VisitorGateModalData }) {
  const navigator = useNavigator();
  return (
    <VisitorGateSurface
      data={data}
      onPrimary={() => navigator.pop(VisitorGateAction.primary)}
      onSecondary={() => navigator.pop(VisitorGateAction.secondary)}
    />
  );
}

/**
 * Keep navigation out of this component: its callbacks are the only way an answer leaves it.
 */
export function VisitorGateSurface({
  data,
  onPrimary,
  onSecondary,
}: {
  data: VisitorGateModalData;
  onPrimary: () => void;
  onSecondary: () => void;
}) {
  const accent = toCss(data.accentColor);
  // The persona's accent may be too dim for small text on the dark card, or for dark text on itself.
  const eyebrowColor = toCss(readableAccentOn(data.accentColor, gateSurface));
  // The label's colour is worked out from the accent, because a light accent such as the premium
  // gold and the default blue need different text colours.
  const onAccent = toCss(readableForegroundOn(data.accentColor));
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name to
  // be rendered.
  const Icon = data.icon;
  // An eyebrow of spaces only becomes empty, and its row is then left out together with its
  // margin.
  const eyebrow = data.eyebrow.trim();
  // Inside its sheet the sheet is the dialog, named by the title; drawn alone it names itself.
  const labels = useModalLabelIds();
  // With labels present, the role and aria-label are undefined, so React omits them, and the title
  // and body carry the ids instead. The bottom padding adds the keyboard and safe-area insets,
  // each 0px where the browser does not define it. The buttons give their radius as "14px" because
  // MUI multiplies a bare number in `sx` by the theme's radius. The primary button repeats its
  // background on hover, since MUI would otherwise change it.
  return (
    <div
      style={{
        padding:
          '0 12px calc(20px + env(keyboard-inset-height, 0px) + env(safe-area-inset-bottom, 0px)) 12px',
      }}
    >
      <section
        role={labels ? undefined : 'dialog'}
        aria-label={labels ? undefined : data.title}
        data-visitor-gate=""
        style={{
          background: toCss(gateSurface),
          borderRadius: 28,
          border: '1px solid rgba(255, 255, 255, 0.08)',
          boxShadow: '0 18px 48px rgba(0, 0, 0, 0.45)',
          padding: '12px 20px 20px',
          color: '#FFFFFF',
        }}
      >
        <div
          style={{
            width: 40,
            height: 4,
            borderRadius: 2,
            background: 'rgba(255, 255, 255, 0.24)',
            margin: '0 auto 16px',
          }}
        />
        <div
          style={{
            width: 54,
            height: 54,
            borderRadius: 18,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(135deg, ${accent}, ${toCss(withOpacity(data.accentColor, 0.55))})`,
          }}
        >
          <Icon sx={{ color: '#FFFFFF', fontSize: 28 }} />
        </div>
        {eyebrow !== '' && (
          <div
            style={{
              marginTop: 16,
              color: eyebrowColor,
              fontSize: 11.5,
              fontWeight: 800,
              letterSpacing: 1.4,
            }}
          >
            {eyebrow}
          </div>
        )}
        <h2
          id={labels?.titleId}
          style={{ margin: '8px 0 0', fontSize: 24, fontWeight: 900, lineHeight: 1.2 }}
        >
          {data.title}
        </h2>
        <p
          id={labels?.bodyId}
          style={{
            margin: '10px 0 20px',
            color: 'rgba(255, 255, 255, 0.72)',
            fontSize: 15,
            lineHeight: 1.45,
          }}
        >
          {data.message}
        </p>
        <Button
          variant="contained"
          fullWidth
          onClick={onPrimary}
          sx={{
            backgroundColor: accent,
            color: onAccent,
            fontWeight: 800,
            borderRadius: '14px',
            textTransform: 'none',
            py: 1.4,
            boxShadow: 'none',
            '&:hover': { backgroundColor: accent },
          }}
        >
          {data.primaryLabel}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={onSecondary}
          sx={{
            mt: 1.25,
            color: '#FFFFFF',
            borderColor: 'rgba(255, 255, 255, 0.24)',
            fontWeight: 700,
            borderRadius: '14px',
            textTransform: 'none',
            py: 1.2,
          }}
        >
          {data.secondaryLabel}
        </Button>
      </section>
    </div>
  );
}
