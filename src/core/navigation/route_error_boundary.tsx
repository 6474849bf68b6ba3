import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useAppLocalizations } from '@/core/i18n/app_localizations_scope';
import { PlainIcons } from '@/core/icons/plain_icons';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors } from '@/core/theme/app_theme_extensions';
import { reportUncaughtAsyncError } from '@/core/utils/error_report';
import { PlainContainedButton } from '@/core/widgets/plain_contained_button';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { useModalLabelIds } from './modal_labels';

export interface RouteErrorBoundaryProps {
  children?: ReactNode;
  /**
   * Takes the failed screen away ("Voltar"). Absent where nothing lies
   * beneath it: the surface then offers to build the screen again.
   */
  onBack: (() => void) | null;
  /** Pages fill their layer; dialogs and sheets draw a card of their own size. */
  fill: boolean;
}

interface RouteErrorBoundaryState {
  failed: boolean;
}

/**
 * One screen's guard: an error while drawing it replaces that screen alone
 * with a small surface and a way back, so the screens beneath keep their
 * state. The error is written like every other uncaught error of the app.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  state: RouteErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportUncaughtAsyncError(error);
  }

  private readonly _retry = (): void => {
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack, fill } = this.props;
    return (
      <RouteErrorSurface action={onBack ? 'back' : 'retry'} onAction={onBack ?? this._retry} fill={fill} />
    );
  }
}

const portuguese = lookupAppLocalizations({ languageCode: 'pt' });

export function RouteErrorSurface({
  action,
  onAction,
  fill,
}: {
  action: 'back' | 'retry';
  onAction: () => void;
  fill: boolean;
}) {
  const l10n = useAppLocalizations() ?? portuguese;
  const colors = useAppColors();
  // Inside a dialog or sheet the message is what the modal is announced by.
  const labels = useModalLabelIds();
  const card = (
    <div
      role="alert"
      data-route-error=""
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 14,
        padding: 24,
        textAlign: 'center',
        color: toCss(colors.textPrimary),
        background: fill ? undefined : toCss(colors.popupSurface),
        borderRadius: fill ? undefined : 16,
      }}
    >
      <PlainIcons.errorOutline style={{ fontSize: 40, color: toCss(colors.error) }} />
      <div id={labels?.bodyId}>
        <p id={labels?.titleId} style={{ margin: 0, fontSize: 16, fontWeight: 600, lineHeight: 1.4 }}>
          {l10n.screenFailed}
        </p>
      </div>
      <PlainContainedButton onClick={onAction}>
        {action === 'back' ? l10n.back : l10n.tryAgain}
      </PlainContainedButton>
    </div>
  );
  if (!fill) return card;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: toCss(colors.pageTop),
      }}
    >
      {card}
    </div>
  );
}
