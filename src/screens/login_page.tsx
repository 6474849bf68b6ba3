import { PlainPage } from '../core/widgets/plain_page';

/** The login entry page ("/tela-login"), shown at start when visitor mode is off. */
export function LoginPage() {
  return <PlainPage title="Entrar" pageId="tela-login" />;
}
