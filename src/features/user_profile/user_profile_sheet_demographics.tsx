/*
 * Shows the age and gender pills of a profile, or nothing at all when neither is known.
 * DemographicsCard reads both values from the controller while it renders, turns the raw gender
 * into text through genderLabelOf, and gives each value that is present to an InfoPill inside one
 * shared card. The card itself subscribes to nothing, so a changed value appears only when
 * something renders it again.
 */
import CakeRounded from '@mui/icons-material/CakeRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import type { ReactNode } from 'react';
import type { ProfileSheetTexts } from '@/l10n/profile_sheet_texts';
import { ProfileSectionCard } from './character_profile_sections';
import type { UserProfileSheetController } from './user_profile_sheet_controller';

export function InfoPill({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
      {icon}
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: 11, opacity: 0.8 }}>{label}</div>
        <div style={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {value}
        </div>
      </div>
    </div>
  );
}

export function DemographicsCard({
  controller,
  texts,
}: {
  controller: UserProfileSheetController;
  texts: ProfileSheetTexts;
}) {
  const age = controller.age;
  const gender = controller.getSnapshot().profile?.gender ?? '';
  const genderText = genderLabelOf(gender);
  // Age is tested against null rather than for truthiness, so an age of 0 still gets its pill.
  if (age === null && genderText === null) return null;
  return (
    <ProfileSectionCard>
      <div style={{ display: 'flex', gap: 12 }}>
        {age !== null && (
          <InfoPill icon={<CakeRounded aria-hidden="true" />} label={texts.age} value={texts.years(age)} />
        )}
        {genderText !== null && (
          <InfoPill icon={<PeopleRounded aria-hidden="true" />} label={texts.gender} value={genderText} />
        )}
      </div>
    </ProfileSectionCard>
  );
}

export const genderLabels: Record<string, string> = {
  homem: 'Homem',
  mulher: 'Mulher',
  nao_binario: 'Não-binário',
  prefiro_descrever: 'Prefiro descrever',
  prefiro_nao_informar: 'Prefiro não informar',
};

export function genderLabelOf(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  // The lookup is case-sensitive and a value without an entry is shown as written: " homem " gives
  // "Homem", while "outro" stays "outro".
  return genderLabels[trimmed] ?? trimmed;
}
