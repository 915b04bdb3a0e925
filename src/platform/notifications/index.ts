import * as Notifications from 'expo-notifications';
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import {
  kTimerNoticePrefix,
  type NotificationPermission,
  type TimerNotice,
  type TimerNotifications,
} from './types';

const kChannelId = 'minuteurs';

let ready: Promise<void> | null = null;

/** The foreground rule and the Android channel, set once before the first use. */
function prepare(): Promise<void> {
  ready ??= (async () => {
    // In the foreground the app's own alarm rings: the system shows nothing of its own.
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(kChannelId, {
        name: 'Minuteurs',
        importance: AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
        vibrationPattern: [0, 400, 200, 400],
      });
    }
  })().catch(() => undefined);
  return ready;
}

function answer(permission: Notifications.NotificationPermissionsStatus): NotificationPermission {
  if (permission.granted) return 'granted';
  if (permission.status === Notifications.PermissionStatus.UNDETERMINED) return 'undetermined';
  return 'denied';
}

function recipeOf(response: Notifications.NotificationResponse | null): number | null {
  const data = response?.notification.request.content.data as { recipeId?: unknown } | undefined;
  const id = data?.recipeId;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

export const timerNotifications = {
  async permission() {
    try {
      return answer(await Notifications.getPermissionsAsync());
    } catch {
      return 'unavailable';
    }
  },
  async requestPermission() {
    try {
      await prepare();
      return answer(
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowSound: true, allowBadge: false },
        }),
      );
    } catch {
      return 'unavailable';
    }
  },
  async schedule(notice: TimerNotice) {
    try {
      await prepare();
      await Notifications.scheduleNotificationAsync({
        identifier: notice.id,
        content: {
          title: notice.title,
          body: notice.body,
          sound: 'default',
          data: { recipeId: notice.recipeId },
          interruptionLevel: 'timeSensitive',
        },
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: new Date(notice.at),
          channelId: kChannelId,
        },
      });
    } catch {
      // Refused or unavailable: the in-app alarm still rings while the app runs.
    }
  },
  async cancel(id: string) {
    await Notifications.cancelScheduledNotificationAsync(id).catch(() => undefined);
    await Notifications.dismissNotificationAsync(id).catch(() => undefined);
  },
  async scheduledIds() {
    try {
      const all = await Notifications.getAllScheduledNotificationsAsync();
      return all.map((entry) => entry.identifier).filter((id) => id.startsWith(kTimerNoticePrefix));
    } catch {
      return [];
    }
  },
  onOpen(listener: (recipeId: number) => void) {
    let live = true;
    // The tap that launched the app is told once, like the later ones.
    Notifications.getLastNotificationResponseAsync().then(
      (response) => {
        const id = recipeOf(response);
        if (live && id !== null) {
          listener(id);
          Notifications.clearLastNotificationResponseAsync?.().catch(() => undefined);
        }
      },
      () => undefined,
    );
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      const id = recipeOf(response);
      if (id !== null) listener(id);
    });
    return () => {
      live = false;
      subscription.remove();
    };
  },
} satisfies TimerNotifications;
