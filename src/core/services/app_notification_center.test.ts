import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/platform';
import { AppNotification, AppNotificationCenter, notificationInboxKey } from './app_notification_center';

function item(id: string, type: string, payload: Record<string, unknown>, read = false): AppNotification {
  return new AppNotification(id, type, 't', 'b', payload, new Date(0), read);
}

beforeEach(() => {
  AppNotificationCenter.resetForTests();
});

describe('AppNotificationCenter', () => {
  it('loads the stored inbox once, counts the unread and takes out one chat’s entries', async () => {
    await platform().preferences.setString(
      notificationInboxKey,
      JSON.stringify([
        item('1', 'direct_message', { direct_chat_id: 311 }).toJson(),
        item('2', 'direct_message', { direct_chat_id: '312' }, true).toJson(),
        item('3', 'persona_message', { persona_id: '101' }).toJson(),
        'lixo',
      ]),
    );
    const center = AppNotificationCenter.instance;
    await center.ensureInitialized();
    expect(center.notifications.value.map((entry) => entry.id)).toEqual(['1', '2', '3']);
    expect(center.unreadCount).toBe(2);
    await center.dismissDirectChatNotifications(311);
    await center.dismissPersonaNotifications(101);
    expect(center.notifications.value.map((entry) => entry.id)).toEqual(['2']);
    const stored = JSON.parse(platform().preferences.getString(notificationInboxKey) ?? '[]') as {
      id: string;
    }[];
    expect(stored.map((entry) => entry.id)).toEqual(['2']);
  });
});
