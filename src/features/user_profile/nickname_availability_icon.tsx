/*
 * Draws a spinner while a nickname is being tested, then a mark for free or taken.
 */
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CircularProgress from '@mui/material/CircularProgress';

/** The small status mark at the end of the nickname field. */
export function NicknameAvailabilityIcon({
  testing,
  available,
}: {
  testing: boolean;
  available: boolean | null;
}) {
  // Checked first, so a verdict left from the previous nickname stays hidden while a new test
  // runs.
  if (testing) return <CircularProgress size={18} thickness={5} aria-label="Verificando nickname" />;
  if (available === true) {
    return (
      <CheckCircleRounded
        data-nickname-status="available"
        sx={{ color: '#14B8A6' }}
        titleAccess="Disponível"
      />
    );
  }
  if (available === false) {
    return (
      <CancelRounded data-nickname-status="taken" sx={{ color: '#E53935' }} titleAccess="Indisponível" />
    );
  }
  // A null verdict means unknown and shows no mark, so it cannot be mistaken for "taken".
  return null;
}
