/**
 * A seeded group message. Earlier days give a local time of day; today's
 * give how many minutes before the server's start they were sent, so the
 * conversation always ends moments ago, whenever the server starts. A row
 * that gives `created_at` keeps it. `persona_id` marks a persona's message.
 */
export interface GroupSeedMessage {
  id: number;
  sender_user_id?: number;
  persona_id?: number;
  message: string;
  days_ago?: number;
  /** "HH:mm", local time, for earlier days. */
  time?: string;
  /** For today's messages. */
  minutes_ago?: number;
  created_at?: string;
  /** Published for the group (drawn as a card): a title line, then the body. */
  is_announcement?: boolean;
  /** A poll the message opens; its text is the question. */
  poll?: GroupSeedPoll;
}

export interface GroupSeedPoll {
  options: string[];
  poll_type?: 'single_choice' | 'multiple_choice';
  allow_vote_change?: boolean;
  is_anonymous?: boolean;
}

const minute = 60_000;

function localDayStart(now: Date, daysAgo: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
}

function writtenDate(message: GroupSeedMessage, now: Date): Date {
  if (message.created_at) return new Date(message.created_at);
  const daysAgo = message.days_ago ?? 0;
  if (daysAgo === 0 || message.time === undefined) {
    return new Date(now.getTime() - (message.minutes_ago ?? 0) * minute);
  }
  const [hours, minutes] = message.time.split(':').map(Number);
  const day = localDayStart(now, daysAgo);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

/**
 * The dates of a seeded conversation, in list order. Today's run keeps its
 * gaps when it fits after midnight; a server started in the small hours
 * squeezes it in after midnight instead, so today's messages stay today's
 * and the three calendar days stay three.
 */
export function seededGroupDates(messages: readonly GroupSeedMessage[], now: Date): Date[] {
  const dates = messages.map((message) => writtenDate(message, now));
  const today = messages.flatMap((message, index) =>
    !message.created_at && (message.days_ago ?? 0) === 0 ? [index] : [],
  );
  if (today.length === 0) return dates;
  const midnight = localDayStart(now, 0).getTime();
  const first = dates[today[0]].getTime();
  const last = dates[today[today.length - 1]].getTime();
  if (first > midnight) return dates;
  const end = Math.max(midnight + 1000, Math.min(last, now.getTime() - 1000));
  const step = (end - midnight) / (today.length + 1);
  today.forEach((index, position) => {
    dates[index] = new Date(midnight + step * (position + 1));
  });
  return dates;
}

/**
 * Groups that only the directory shows: Elisa's, so no seeded user's
 * conversation list changes. One is open to all, one asks for approval,
 * one is by invitation (the seeded invitation "inv-40" points at it).
 */
export const directoryDemoGroups = [
  {
    id: 40,
    name: 'Viagens',
    description: 'Roteiros, dicas e fotos de viagem.',
    owner_user_id: 4,
    avatar: '',
    group_type: 'private',
    post_restriction: 'open',
    category_name: 'Estilo de vida',
    members: [4],
    personas: [],
    created_at: '2026-01-05T09:00:00.000Z',
    messages: [],
  },
  {
    id: 41,
    name: 'Clube do Jogo',
    description: 'Jogos de tabuleiro, cartas e partidas de fim de semana.',
    owner_user_id: 4,
    avatar: '',
    group_type: 'public',
    post_restriction: 'open',
    category_name: 'Jogos',
    members: [4],
    personas: [
      { persona_id: 102, persona_name: 'Rafa Chef', persona_source: 'character', persona_role: 'Anfitrião' },
    ],
    created_at: '2026-01-06T09:00:00.000Z',
    messages: [{ id: 1, sender_user_id: 4, message: 'Quem topa uma partida no sábado?', minutes_ago: 30 }],
  },
  {
    id: 42,
    name: 'Jornada Literária',
    description: 'Um livro por mês, conversa toda semana.',
    owner_user_id: 4,
    avatar: '',
    group_type: 'moderated',
    post_restriction: 'open',
    category_name: 'Cultura',
    members: [4],
    personas: [],
    created_at: '2026-01-07T09:00:00.000Z',
    messages: [],
  },
];
