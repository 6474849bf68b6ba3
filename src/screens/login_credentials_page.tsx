import { useEffect, useState } from 'react';
import { useMaybeNavigator } from '../core/navigation/navigator';
import { isJsonMap, readString, tryDecodeJson } from '../core/utils/json_reader';
import { pendingAuthContextKey } from '../core/visitor/visitor_gate';
import { PlainPage } from '../core/widgets/plain_page';
import { platform } from '../platform/platform';

const defaultTitle = 'Entrar';

/** The login and sign-up page ("/login"), worded from the gate that sent the visitor here. */
export function LoginCredentialsPage() {
  const navigator = useMaybeNavigator();
  const [wording, setWording] = useState<{ title: string; message: string } | null>(null);
  useEffect(() => {
    let active = true;
    void (async () => {
      const preferences = platform().preferences;
      await preferences.load();
      const decoded = tryDecodeJson(preferences.getString(pendingAuthContextKey));
      if (!active || !isJsonMap(decoded)) return;
      const title = readString(decoded, 'title').trim();
      const message = readString(decoded, 'message').trim();
      if (title !== '' || message !== '') setWording({ title, message });
    })();
    return () => {
      active = false;
    };
  }, []);
  const canGoBack = navigator?.canPop() ?? false;
  return (
    <PlainPage
      title={wording?.title || defaultTitle}
      pageId="login"
      onBack={canGoBack ? () => void navigator?.maybePop() : undefined}
    >
      {wording?.message ? <p style={{ margin: '0 16px', opacity: 0.8 }}>{wording.message}</p> : null}
    </PlainPage>
  );
}
