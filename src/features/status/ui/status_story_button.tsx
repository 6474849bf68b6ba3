import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import ButtonBase from '@mui/material/ButtonBase';
import { appShell } from '@/core/navigation/app_shell';
import { useMaybeNavigator } from '@/core/navigation/navigator';
import { telaAtualizacoesBottomUpRoute } from './tela_atualizacoes';

/** The round updates button of the dock's centre slot. */
export function StatusStoryButton({
  imageUrl,
  userId,
  sourceIndex,
  size = 56,
}: {
  imageUrl: string | null;
  userId: string;
  sourceIndex: number;
  size?: number;
}) {
  const navigator = useMaybeNavigator();
  const open = () => {
    const shell = appShell.get()?.current();
    if (shell) {
      void shell.openStatusUpdates(sourceIndex);
      return;
    }
    void navigator?.push(telaAtualizacoesBottomUpRoute({ sourceIndex }));
  };
  const image = imageUrl?.trim() ?? '';
  return (
    <ButtonBase
      aria-label="Atualizações"
      data-testid="dock_status"
      data-user-id={userId}
      onClick={open}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #2F6FEA, #8A5CF6)',
      }}
    >
      {image !== '' ? (
        <img
          src={image}
          alt=""
          width={size - 6}
          height={size - 6}
          style={{ borderRadius: '50%', objectFit: 'cover' }}
        />
      ) : (
        <AutoAwesomeRounded sx={{ color: '#FFFFFF' }} />
      )}
    </ButtonBase>
  );
}
