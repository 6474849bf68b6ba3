import CheckRounded from '@mui/icons-material/CheckRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { type BuildContext, dialogRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { formatarCorHex } from '@/features/chat_list/application/chat_list_rules';
import { AdaptiveAvatar } from '@/features/user_profile/avatar_utils';
import type { ChatListTexts } from '@/l10n/chat_list_texts';
import { converterParaColor } from '@/models/functions';
import type { PersonaCache } from '@/models/persona_cache';
import { listDialogPalette } from './chat_list_dialogs';

/** The 19 colours a chat theme can take. */
export const presetThemeColors: readonly number[] = [
  0xff8f4dff, 0xff2f6fea, 0xff22d3ee, 0xff20d68f, 0xff16a34a, 0xff84cc16, 0xfff5c542, 0xffffc857, 0xfff97316,
  0xffe53935, 0xffff6b9b, 0xffdb2777, 0xffa855f7, 0xff6366f1, 0xff0ea5e9, 0xff14b8a6, 0xff78716c, 0xff64748b,
  0xff111827,
];

/** Asks for a theme colour for the contact's chat; null when closed without a choice. */
export async function showContactThemePicker(
  context: BuildContext,
  contact: PersonaCache,
  texts: ChatListTexts,
): Promise<number | null> {
  const navigator = context.navigator;
  if (!context.mounted || !navigator) return null;
  const current = contact.themeColor ? converterParaColor(contact.themeColor) : null;
  const answer = await navigator.push(
    dialogRoute<number>(() => <ThemePicker contact={contact} current={current} texts={texts} />, {
      dialogProps: {
        slotProps: {
          paper: {
            sx: {
              backgroundColor: listDialogPalette.background,
              backgroundImage: 'none',
              borderRadius: '12px',
            },
          },
        },
      },
    }),
  );
  return answer ?? null;
}

function ThemePicker({
  contact,
  current,
  texts,
}: {
  contact: PersonaCache;
  current: number | null;
  texts: ChatListTexts;
}) {
  const navigator = useNavigator();
  const labels = useModalLabelIds();
  return (
    <div style={{ padding: 20, color: '#FFFFFF' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <AdaptiveAvatar
          fallbackIcon={SmartToyRounded}
          name={contact.name}
          avatarUrl={contact.imageUrl}
          radius={20}
        />
        <h2 id={labels?.titleId} style={{ margin: 0, fontSize: 18, fontWeight: 800 }}>
          {texts.themePickerTitle}
        </h2>
      </div>
      <p id={labels?.bodyId} style={{ color: listDialogPalette.body, margin: '8px 0 14px' }}>
        {contact.name}
      </p>
      <div
        style={{ display: 'grid', gridTemplateColumns: 'repeat(5, 40px)', gap: 12, justifyContent: 'center' }}
      >
        {presetThemeColors.map((color) => {
          const hex = formatarCorHex(color);
          const chosen = current !== null && (current & 0xffffff) === (color & 0xffffff);
          return (
            <ButtonBase
              key={color}
              aria-label={texts.colorOption(hex)}
              aria-pressed={chosen}
              onClick={() => navigator.pop(color)}
              sx={{
                width: 40,
                height: 40,
                borderRadius: '50%',
                backgroundColor: hex,
                border: '2px solid rgba(255,255,255,0.4)',
              }}
            >
              {chosen && <CheckRounded sx={{ color: '#FFFFFF' }} />}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>
        <Button onClick={() => navigator.pop()} sx={{ color: listDialogPalette.body, textTransform: 'none' }}>
          {texts.cancel}
        </Button>
      </div>
    </div>
  );
}
