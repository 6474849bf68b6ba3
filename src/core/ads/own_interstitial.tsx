import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigator } from '@/core/navigation/navigator';
import { showGlobalDialog } from '@/core/runtime/app_runtime';
import type { InterstitialOutcome } from '@/platform/ads_port';

function OwnInterstitial() {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Patrocinado</DialogTitle>
      <DialogContent>
        Obrigado por usar o app! Este espaço ajuda a manter as conversas gratuitas.
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(true)}>Continuar</Button>
      </DialogActions>
    </>
  );
}

/** The web build's interstitial: the app's own sponsored card on the root navigator. */
export async function presentOwnInterstitial(_adUnitId: string): Promise<InterstitialOutcome> {
  const closed = await showGlobalDialog<boolean>(() => <OwnInterstitial />, false);
  // No root to show it on reads as an ad that could not be shown.
  return closed === true ? 'dismissed' : 'failedToShow';
}

/** The app's own sponsored card where no ad could be had; answers whether it was shown. */
export async function showSimulatedInterstitial(): Promise<boolean> {
  return (await showGlobalDialog<boolean>(() => <OwnInterstitial />, false)) === true;
}
