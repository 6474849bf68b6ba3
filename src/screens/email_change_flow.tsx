import { type BuildContext, pageRoute } from '@/core/navigation/navigator';
import type { EmailChangeFlowOutcome } from '@/features/user_profile/own_profile_email_change';
import { isJsonMap } from '@/models/json_reader';
import { TelaTrocaEmail } from './tela_troca_email';
import { CodigoValidacaoFluxo, TelaValidacaoCodigo } from './tela_validacao_codigo';

/**
 * The own profile's e-mail change: the new address (a code goes to it), then
 * the code, on a plain page. Settles with what the verification returned.
 */
export async function runEmailChangeFlow(
  context: BuildContext,
  currentEmail: string,
): Promise<EmailChangeFlowOutcome> {
  const requested = await TelaTrocaEmail.show(context, currentEmail.trim());
  const email = requested?.email?.trim() ?? '';
  if (email === '' || !context.mounted || !context.navigator) return null;
  const verified: unknown = await context.navigator.push(
    pageRoute(() => <TelaValidacaoCodigo email={email} flow={CodigoValidacaoFluxo.trocaEmail} />, {
      settings: { name: '/validar-novo-email' },
    }),
  );
  if (verified === undefined || verified === null) return null;
  if (!isJsonMap(verified)) return 'unexpected';
  const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
  return { fullName: text(verified.full_name), email: text(verified.email) || email };
}
