/*
 * Maps short action names to Material icons and draws the one asked for. The accepted names are
 * derived from the map, so a new entry there is all a new icon needs.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';

const icons = {
  block: BlockRounded,
  close: CloseRounded,
  delete: DeleteOutlineRounded,
  edit: EditRounded,
  flag: FlagOutlined,
  leave: LogoutRounded,
  more: MoreVertRounded,
  palette: PaletteOutlined,
  memories: PsychologyOutlined,
  reload: RefreshRounded,
  reset: RestartAltRounded,
} as const;

/**
 * Renaming or removing a key turns uses of the old name into type errors.
 */
export type SelectionIconName = keyof typeof icons;

/** The icons only the list bar's selection mode draws. */
export default function ChatListSelectionIcon({ name }: { name: SelectionIconName }) {
  // The capital letter matters: JSX would take a lowercase tag for an HTML element. There is no
  // fallback icon for an unknown name.
  const Icon = icons[name];
  return <Icon />;
}
