import { useRouter } from 'expo-router';

import { HeaderIconButton } from '../recipes/list/HeaderIconButton';

/** The recipe list's way to the week's menu, beside the shopping list's. */
export function PlanButton() {
  const router = useRouter();
  return (
    <HeaderIconButton
      icon="calendar-week"
      tooltip="Menu de la semaine"
      onPress={() => router.push('/plan')}
    />
  );
}
