import { usePathname, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

import { useAppHolders } from '../../../appHolders';
import { useMessageHost } from '../../../ui/messageHost';
import { showInHub } from './showInHub';

export function alarmMessageText(title: string): string {
  return `Minuteur terminé — ${title}`;
}

/**
 * Posts "Minuteur terminé — …" to the app-wide message area when any session's timer ends,
 * whatever is on screen (the hub may be closed), with "Voir" to show that session's step.
 * Rendered once, beside the message area.
 */
export function CookingAlarmMessages() {
  const { cookingTimers, cookingSessions, timerNotifications, cookingStorage } = useAppHolders();
  const host = useMessageHost();
  const router = useRouter();
  const pathname = usePathname();
  const pathRef = useRef(pathname);
  useEffect(() => {
    pathRef.current = pathname;
  }, [pathname]);

  // Sessions that could not be read back, or cannot be kept: said once, wherever the cook is.
  useEffect(() => {
    const tell = () => {
      const notice = cookingStorage.takeNotice();
      if (notice !== null) host.showMessage(notice);
    };
    tell();
    cookingStorage.addListener(tell);
    return () => cookingStorage.removeListener(tell);
  }, [cookingStorage, host]);

  // A tapped timer notification opens the hub on its recipe.
  useEffect(
    () =>
      timerNotifications.onOpen((recipeId) => {
        showInHub(recipeId, { sessions: cookingSessions, router, pathname: pathRef.current });
      }),
    [timerNotifications, cookingSessions, router],
  );

  useEffect(
    () =>
      cookingTimers.addAlarmListener(({ recipeId, title, stepKey }) => {
        host.showMessage(alarmMessageText(title), {
          action: {
            label: 'Voir',
            onPress: () => {
              showInHub(recipeId, { sessions: cookingSessions, router, pathname: pathRef.current });
              // The step whose timer rings, where "Couper l’alarme" is.
              cookingTimers.goToTimerStep(recipeId, stepKey);
            },
          },
        });
      }),
    [cookingTimers, cookingSessions, host, router],
  );
  return null;
}
