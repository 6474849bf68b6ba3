import { type AppRoute, pageRoute } from '@/core/navigation/navigator';
import { TelaCriarPersona } from './lazy_pages';

/**
 * The catalog's way into creating a persona: the studio in its AI-assisted
 * flow, always starting from the same empty studio in the Steady mode.
 */
export function TelaEscolherCriacaoPersonagem() {
  return <TelaCriarPersona persona={null} modoInicial="steady" isAiFlow abertoDoChat={false} />;
}

/**
 * The route to push and wait for; it settles without a value when the
 * studio closes. It fades in and out over the page below, which shows
 * through while it fades. Once in, the studio paints the whole screen, so
 * the page below then leaves sight, touch and the accessibility tree: a
 * screen reader must not walk the list behind the studio.
 */
TelaEscolherCriacaoPersonagem.route = (): AppRoute<void> =>
  pageRoute<void>(() => <TelaEscolherCriacaoPersonagem />, {
    settings: { name: '/criar-personagem' },
    transition: 'fade',
    opaque: true,
    background: 'transparent',
  });
