import type {
  DisplayedNotification,
  LocalNotificationRequest,
  LocalNotifications,
  LocalNotificationsOptions,
  NotificationChannel,
  NotificationResponse,
} from './local_notifications';
import { LoadOnce } from './single_flight';

/*
 * The web code of this facility, fetched with its first use. Apart from the
 * facility's own module, whose values the web code imports: the loader
 * imports both, and neither imports it back.
 */

/**
 * The page's web notifications, their code fetched with the first call (the
 * push manager starts them after the first screen has painted); a failed
 * fetch is tried again on the next call.
 */
export class LazyWebLocalNotifications implements LocalNotifications {
  private readonly _loaded = new LoadOnce<LocalNotifications>();

  private _load(): Promise<LocalNotifications> {
    return this._loaded.get(() =>
      import('./web_local_notifications').then(({ WebLocalNotifications }) => new WebLocalNotifications()),
    );
  }

  async initialize(options: LocalNotificationsOptions): Promise<void> {
    await (await this._load()).initialize(options);
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (await this._load()).createChannel(channel);
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await (await this._load()).show(request);
  }

  async displayed(): Promise<DisplayedNotification[]> {
    return (await this._load()).displayed();
  }

  async launchDetails(): Promise<NotificationResponse | null> {
    return (await this._load()).launchDetails();
  }
}
