/*
 * Routes a request to chat with a persona to the chat screen, a "coming soon" notice or the
 * visitor gate. The persona's fields pick the path, with permission to chat checked first, and its
 * optional texts word the other two through one fallback helper. A call whose context is no longer
 * mounted does nothing.
 */
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { openCharacterChatScreen } from '@/core/navigation/character_chat_navigation';
import type { BuildContext } from '@/core/navigation/navigator';
import { appDialogs } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateConfig, VisitorGateType } from '@/core/visitor/visitor_gate_types';
import type { Persona } from '@/models/persona';

/**
 * Null, undefined and whitespace-only values give the fallback; anything else comes back trimmed,
 * so ' Vamos ' becomes 'Vamos'.
 */
function textOr(value: string | null | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  return text === '' ? fallback : text;
}

/**
 * Opens the chat with a persona the viewer may talk to; otherwise explains
 * why not: "coming soon" for a persona not released yet, the sign-up gate
 * worded from the persona's own texts for everything else.
 */
export async function openChatForCharacter(
  context: BuildContext,
  personaId: number,
  persona: Persona,
  sourceAction: string,
  sourceScreen: string,
  ownerUserId: string,
  options: {
    initialSpiceMode?: boolean | null;
    initialSpiceCanUse?: boolean | null;
    instantReturnToSource?: boolean;
  } = {},
): Promise<void> {
  if (!context.mounted) return;
  if (persona.canChat) {
    const navigator = context.navigator;
    if (!navigator) return;
    await openCharacterChatScreen(navigator, personaId, persona, ownerUserId, options);
    return;
  }
  // Reached only when chatting is not allowed, so a persona with this block type that may chat
  // still opens.
  if ((persona.accessBlockType ?? '').trim().toLowerCase() === 'read_only') {
    // If no dialogs are available the call is skipped, and the return below still keeps the gate
    // from showing.
    await appDialogs
      .get()
      ?.showComingSoonDialog(
        context,
        textOr(
          persona.ctaSubtitle,
          'Esse personagem ainda não foi liberado. Estamos preparando tudo para abrir em breve.',
        ),
        textOr(persona.ctaTitle, 'Disponível em breve'),
        { buttonText: textOr(persona.ctaButtonText, 'Entendi') },
      );
    return;
  }
  // Subtitle first, then access reason, then the fixed sentence: a blank subtitle with the reason
  // ' Conta necessária ' gives 'Conta necessária'.
  const message = textOr(
    persona.ctaSubtitle,
    textOr(
      persona.accessReason,
      'Você pode conhecer o personagem, mas precisa entrar para conversar com ele agora.',
    ),
  );
  // The gate's answer is not passed on, so callers learn only that the call has finished.
  await VisitorAccessController.showVisitorGate(
    context,
    sourceAction,
    sourceScreen,
    VisitorGateType.startConversation,
    new VisitorGateConfig({
      type: VisitorGateType.startConversation,
      title: textOr(persona.ctaTitle, 'Esse personagem pede conta'),
      message,
      primaryLabel: textOr(persona.ctaButtonText, 'Entrar para conversar'),
      secondaryLabel: 'Continuar explorando',
      icon: LockOpenRounded,
      accentColor: 0xff8a5cf6,
      eyebrow: textOr(persona.badgeLabel, 'MODO VISITANTE'),
    }),
  );
}
