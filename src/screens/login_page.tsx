import { LoginCredentialsPage } from './login_credentials_page';

/**
 * The login route component ("/tela-login"): what the start-up gate, the
 * sign-out and the account deletion show as the only route. It is the one
 * login page, so every way in looks and works the same.
 */
export function LoginPage() {
  return <LoginCredentialsPage />;
}
